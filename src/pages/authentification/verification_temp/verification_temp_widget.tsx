// The short verification form: only the age and the sex.
import type { ReactNode } from "react";
import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { BoutonDegrade } from "../../../composants/compte/bouton_degrade";
import { FondCompte } from "../../../composants/compte/fond_compte";
import { FormFieldController } from "../../../loomwise/form_field_controller";
import { useModel, useMountedRef, useSafeSetState } from "../../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import { useLWContext } from "../../../loomwise/lw_context";
import { AGE_DEPART, ecrireVerification } from "../verification/verification_model";
import { ChampAge, ChoixSexe, EnTeteVerification, panneauStyle } from "../verification/verification_widget";
import { VerificationTempModel } from "./verification_temp_model";

export function VerificationTempWidget(): ReactNode {
  const model = useModel(() => new VerificationTempModel());
  model.ageValue ??= AGE_DEPART;
  model.radioButtonValueController ??= new FormFieldController<string>(null);
  const age = model.ageValue;
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();

  const verifier = async () => {
    const ref = currentUserReference();
    if (ref === null) return;
    await ecrireVerification(ref, { sexe: model.radioButtonValue, age: model.ageValue ?? AGE_DEPART });
    if (mounted.current) nav.goNamed("Accueil");
  };

  return (
    <FondCompte
      testId="verification-temp-screen"
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: "40px 24px" }}
    >
      <EnTeteVerification theme={theme} />
      <div style={panneauStyle(204)}>
        <ChampAge theme={theme} age={age} onChange={(n) => safeSetState(() => (model.ageValue = n))} />
        <ChoixSexe theme={theme} controller={model.radioButtonValueController} onChanged={() => safeSetState()} />
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <BoutonDegrade text="Vérifier" onPressed={verifier} owner="VerificationTemp" />
      </div>
    </FondCompte>
  );
}
