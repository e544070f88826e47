import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { LWButtonWidget } from "../../loomwise/loomwise_widgets";
import { useLWContext } from "../../loomwise/lw_context";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../loomwise/nav/transition_info";
import { AlertCard, InfoIcon } from "../../loomwise/overlays/alert_card";
import { useOverlaySelf } from "../../loomwise/overlays/overlays";
import { AlertAccountCreatedModel } from "./alert_account_created_model";

export const VERIFICATION_SENT = "Un Email de vérification a été envoyé, regarde dans ta boîte Email.";

export function AlertAccountCreatedWidget(): ReactNode {
  useModel(() => new AlertAccountCreatedModel());
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  const self = useOverlaySelf();

  const compris = () => {
    self?.close();
    // Replaces the location: back does not return to the sign-up screen.
    nav.goNamed("Connexion", {
      extra: {
        [TRANSITION_INFO_KEY]: new TransitionInfo({
          hasTransition: true,
          transitionType: "rightToLeft",
          duration: 200,
        }),
      },
    });
  };

  return (
    <AlertCard
      testId="alert-account-created"
      icon={<InfoIcon color={theme.secondary} />}
      title="Compte créé"
      body={VERIFICATION_SENT}
      height={137}
      button={
        <LWButtonWidget
          text="Compris"
          onPressed={compris}
          options={{
            height: 40,
            padding: { left: 24, right: 24 },
            color: theme.success,
            textStyle: { ...theme.titleSmall, color: "#FFFFFF" },
            borderRadius: 8,
          }}
        />
      }
    />
  );
}
