import type { ReactNode } from "react";
import { renvoyerEmailVerification } from "../../custom_code/actions/renvoyer_email_verification";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { LWButtonWidget } from "../../loomwise/loomwise_widgets";
import { AlertCard, InfoIcon } from "../../loomwise/overlays/alert_card";
import { useOverlaySelf, useOverlays } from "../../loomwise/overlays/overlays";
import { VERIFICATION_SENT } from "../alert_account_created/alert_account_created_widget";
import { AlertWarningWidget } from "../alert_warning/alert_warning_widget";
import { AlertEmailNotVerifiedModel } from "./alert_email_not_verified_model";

/**
 * What the card's overlay closes with after "Renvoyer": settles once the member has closed the
 * resend's outcome, so that a host about to leave the page waits until it has been read.
 */
export interface ResendShown {
  outcomeClosed: Promise<void>;
}

export function AlertEmailNotVerifiedWidget(): ReactNode {
  const model = useModel(() => new AlertEmailNotVerifiedModel());
  const theme = useLoomwiseTheme();
  // Taken now: the page's overlays still work after this card has closed.
  const overlays = useOverlays();
  const self = useOverlaySelf<ResendShown>();
  const safeSetState = useSafeSetState();

  const renvoyer = async () => {
    model.resultatRenvoi = await renvoyerEmailVerification();
    let seen = () => {};
    const outcomeClosed = new Promise<void>((resolve) => {
      seen = resolve;
    });
    self?.close({ outcomeClosed });
    try {
      await overlays.alert(<AlertWarningWidget message={model.resultatRenvoi} />, {
        placement: "topAlert",
        barrier: "clear",
      });
    } finally {
      seen();
    }
    safeSetState();
  };

  return (
    <AlertCard
      testId="alert-email-not-verified"
      icon={<InfoIcon color={theme.secondary} />}
      title="Vérification Email"
      body={VERIFICATION_SENT}
      height={137}
      button={
        <LWButtonWidget
          text="Renvoyer"
          onPressed={renvoyer}
          options={{
            height: 40,
            padding: { left: 24, right: 24 },
            color: theme.warning,
            textStyle: { ...theme.titleSmall, color: "#14181B" },
            borderRadius: 8,
          }}
        />
      }
    />
  );
}
