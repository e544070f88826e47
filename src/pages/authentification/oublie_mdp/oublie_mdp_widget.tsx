// The password-reset screen: the service mails a link to the address given.
import type { ReactNode } from "react";
import { AlertWarningWidget } from "../../../composants/alert_warning/alert_warning_widget";
import { BoutonRetourWidget } from "../../../composants/bouton_retour/bouton_retour_widget";
import { BoutonDegrade } from "../../../composants/compte/bouton_degrade";
import { ChampPilule } from "../../../composants/compte/champ_pilule";
import { FondCompte } from "../../../composants/compte/fond_compte";
import { texteStyle, titreStyle } from "../../../composants/compte/styles";
import { FocusNode, TextFieldController } from "../../../composants/compte/text_field_controller";
import { motDePasseOublie } from "../../../custom_code/actions/reset_password";
import { useModel, useMountedRef, useSafeSetState, wrapWithModel } from "../../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import { useLWContext } from "../../../loomwise/lw_context";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../../loomwise/nav/transition_info";
import { OublieMdpModel } from "./oublie_mdp_model";

const fonduImmediat = new TransitionInfo({ hasTransition: true, transitionType: "fade", duration: 0 });

export function OublieMdpWidget(): ReactNode {
  const model = useModel(() => new OublieMdpModel());
  model.emailController ??= new TextFieldController();
  model.emailFocusNode ??= new FocusNode();
  const theme = useLoomwiseTheme();
  const ctx = useLWContext();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();

  const reinitialiser = async () => {
    const { nav, overlays } = ctx;
    const resultat = await motDePasseOublie(model.emailController?.text ?? "");
    model.resultatReinitialisation = resultat;
    if (!mounted.current) return;
    await overlays.alert(<AlertWarningWidget message={resultat} />, {
      placement: "topAlert",
      barrier: "clear",
      unfocusWrapper: true,
    });
    if (!mounted.current) return;
    nav.goNamed("Connexion", { extra: { [TRANSITION_INFO_KEY]: fonduImmediat } });
    safeSetState();
  };

  return (
    <FondCompte
      testId="oublie-mdp-screen"
      style={{ display: "flex", flexDirection: "column", padding: "40px 30px", minHeight: "100dvh" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
        {model.boutonRetourModel !== null &&
          wrapWithModel(model.boutonRetourModel, <BoutonRetourWidget />, () => safeSetState())}
        <h1 style={{ ...titreStyle(theme, 28), margin: 0, textAlign: "left", whiteSpace: "pre-line" }}>
          {"Mot de \npasse oublié"}
        </h1>
      </div>
      <div style={{ height: "8.6dvh", flex: "none" }} />
      <p style={{ ...texteStyle(theme, 15, 300), margin: 0 }}>
        Vous allez recevoir un email de réinitialisation de mot de passe.
      </p>
      <div style={{ height: "4.9dvh", flex: "none" }} />
      <ChampPilule
        controller={model.emailController}
        focusNode={model.emailFocusNode}
        hint="Adresse Email"
        type="email"
        autoComplete="email"
        glyph={{ font: "Auth", codePoint: 0xe900 }}
      />
      <div style={{ height: 30, flex: "none" }} />
      <BoutonDegrade text="Réinitialiser" onPressed={reinitialiser} owner="Oublie_mdp" width="100%" />
    </FondCompte>
  );
}
