// The Premium purchase: the stored plans, the option chips, and the button that asks for an invoice
// and then waits for the member's document to show Premium (or tells a Premium member so).
import { type ReactNode, useEffect, useRef } from "react";
import type { SubPlanStruct } from "../../../backend/schema/structs/sub_plan_struct";
import { AlertErrorWidget } from "../../../composants/alert_error/alert_error_widget";
import { AlertSuccessWidget } from "../../../composants/alert_success/alert_success_widget";
import { AlertWarningWidget } from "../../../composants/alert_warning/alert_warning_widget";
import { BoutonRetourWidget } from "../../../composants/bouton_retour/bouton_retour_widget";
import { LoadingWidget } from "../../../composants/loading/loading_widget";
import { FormFieldController } from "../../../loomwise/form_field_controller";
import { LoomwiseChoiceChips } from "../../../loomwise/loomwise_choice_chips";
import { useModel, useSafeSetState, wrapWithModel } from "../../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import { useLWContext } from "../../../loomwise/lw_context";
import { log } from "../../../platform/log";
import { PREMIUM_GRADIENT, PremiumFrame } from "../../abonnements/premium_frame";
import {
  AbonnementsDetailsModel,
  ALREADY_PREMIUM_TEXT,
  PURCHASE_ERROR_TEXT,
  PURCHASE_SUCCESS_TEXT,
  type PurchaseView,
} from "./abonnements_details_model";

export const PLAN_OPTIONS = [{ label: "Option 1" }, { label: "Option 2" }] as const;

function PlanCard({ plan }: { plan: SubPlanStruct }): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <div
      data-testid="premium-plan"
      style={{
        margin: "0 25px",
        height: 140,
        boxSizing: "border-box",
        padding: "0 20px",
        background: theme.primaryBackground,
        border: "1px solid #F75B49",
        borderRadius: 14,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "flex-start",
        gap: 8,
      }}
    >
      {plan.isSpecial && (
        <div
          data-testid="premium-plan-badge"
          style={{
            alignSelf: "flex-end",
            width: 110,
            height: 25,
            borderRadius: 6,
            background: PREMIUM_GRADIENT,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 12,
            fontWeight: 200,
          }}
        >
          {plan.textSpecial}
        </div>
      )}
      <div style={{ fontSize: 18, fontWeight: 500 }}>{plan.titre}</div>
      <div style={{ fontSize: 14, fontWeight: 300 }}>{plan.description}</div>
    </div>
  );
}

export function AbonnementsDetailsWidget(): ReactNode {
  const model = useModel(() => new AbonnementsDetailsModel());
  const rebuild = useSafeSetState();
  const lw = useLWContext();
  const busy = useRef(false);
  const firstFrame = useRef(false);

  model.choiceChipsValueController ??= new FormFieldController<string[]>([]);

  useEffect(() => {
    if (firstFrame.current) return;
    firstFrame.current = true;
    void model.loadPlans().then(() => rebuild());
  }, [model, rebuild]);

  const view: PurchaseView = {
    openLoading: () =>
      lw.overlays.open(<LoadingWidget />, { placement: "centred", barrier: "blocking", unfocusWrapper: true }),
    showError: () =>
      lw.overlays.alert(<AlertErrorWidget message={PURCHASE_ERROR_TEXT} />, {
        placement: "topAlert",
        barrier: "clear",
        unfocusWrapper: true,
      }),
    showSuccess: () =>
      lw.overlays.alert(<AlertSuccessWidget message={PURCHASE_SUCCESS_TEXT} />, {
        placement: "centred",
        barrier: "clear",
        unfocusWrapper: true,
      }),
    showAlreadyPremium: () =>
      lw.overlays.alert(<AlertWarningWidget message={ALREADY_PREMIUM_TEXT} />, {
        placement: "topAlert",
        barrier: "clear",
        unfocusWrapper: true,
      }),
    rebuild: () => rebuild(),
  };

  const purchase = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await model.startPurchase(view);
    } catch (e) {
      log("Purchase failed: ", e);
    } finally {
      busy.current = false;
    }
  };

  const boutonRetour = model.boutonRetourModel;
  return (
    <PremiumFrame
      backButton={boutonRetour === null ? null : wrapWithModel(boutonRetour, <BoutonRetourWidget />, () => rebuild())}
      buttonTestId="demarrer-essai"
      onButton={() => void purchase()}
      button={<span style={{ fontSize: 18, fontWeight: 500 }}>Démarrer l'essai gratuit</span>}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 20 }}>
        {model.plans.map((plan, i) => (
          // The plans have no identity of their own; their order is fixed for the visit.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <PlanCard key={i} plan={plan} />
        ))}
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 20 }}>
        <LoomwiseChoiceChips
          options={PLAN_OPTIONS}
          controller={model.choiceChipsValueController}
          onChanged={(selected) => {
            model.choiceChipsValue = selected[0] ?? null;
            rebuild();
          }}
          selectedChipStyle={{ backgroundColor: "#F75B49", elevation: 4, borderRadius: 10 }}
          unselectedChipStyle={{ backgroundColor: "#221E19", elevation: 0, borderRadius: 10 }}
        />
      </div>
    </PremiumFrame>
  );
}
