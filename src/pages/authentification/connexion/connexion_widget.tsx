// The sign-in screen: what "/" shows while nobody is signed in, and the route "Connexion".
import { type ReactNode, useEffect, useRef } from "react";
import { useAppState } from "../../../app_state";
import { AlertEmailNotVerifiedWidget } from "../../../composants/alert_email_not_verified/alert_email_not_verified_widget";
import { AlertErrorWidget } from "../../../composants/alert_error/alert_error_widget";
import { BoutonDegrade } from "../../../composants/compte/bouton_degrade";
import { ChampPilule } from "../../../composants/compte/champ_pilule";
import { FondCompte } from "../../../composants/compte/fond_compte";
import { lienStyle, texteStyle } from "../../../composants/compte/styles";
import { FocusNode, TextFieldController } from "../../../composants/compte/text_field_controller";
import { LoadingWidget } from "../../../composants/loading/loading_widget";
import { connexionFirebase } from "../../../custom_code/actions/connexion_firebase";
import { LWIcon } from "../../../loomwise/icons";
import { LoomwiseIconButton } from "../../../loomwise/loomwise_icon_button";
import { useModel, useMountedRef, useSafeSetState } from "../../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import { describeFailure } from "../../../loomwise/loomwise_widgets";
import { useLWContext } from "../../../loomwise/lw_context";
import { useIsTopPage } from "../../../loomwise/nav/page_context";
import { useIsInactiveRootPage } from "../../../loomwise/nav/root_page_context";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../../loomwise/nav/transition_info";
import { log } from "../../../platform/log";
import { ChampMotDePasse, colonneCompte, EnTeteCompte, LigneLien } from "../compte_pieces";
import { ConnexionModel } from "./connexion_model";

export const ERREUR_GENERALE = "Une erreur est survenue !";

const versAccueil = new TransitionInfo({ hasTransition: true, transitionType: "bottomToTop", duration: 400 });
const versInscription = new TransitionInfo({ hasTransition: true, transitionType: "leftToRight", duration: 400 });

export function ConnexionWidget(): ReactNode {
  const model = useModel(() => new ConnexionModel());
  model.emailController ??= new TextFieldController();
  model.emailFocusNode ??= new FocusNode();
  model.motDePasseController ??= new TextFieldController();
  model.motDePasseFocusNode ??= new FocusNode();
  const appState = useAppState();
  const theme = useLoomwiseTheme();
  const ctx = useLWContext();
  const isTop = useIsTopPage();
  const inactiveRoot = useIsInactiveRootPage();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();

  // Once per page: the welcome pages until the member has been through them.
  const firstFrameDone = useRef(false);
  useEffect(() => {
    if (firstFrameDone.current || !isTop) return;
    firstFrameDone.current = true;
    if (!inactiveRoot && !appState.ouverture) ctx.nav.pushNamed("Bienvenue");
  }, [isTop, inactiveRoot, appState, ctx.nav]);

  const seConnecter = async () => {
    const { nav, overlays } = ctx;
    const loading = overlays.open(<LoadingWidget />, {
      placement: "centred",
      barrier: "blocking",
      unfocusWrapper: true,
    });
    let resultat: string;
    try {
      resultat = await connexionFirebase(model.emailController?.text ?? "", model.motDePasseController?.text ?? "");
    } catch (e) {
      // Not a refusal of the service (network down, service unreachable): the member can try again.
      log("Connexion: sign-in failed: ", describeFailure(e));
      loading.close();
      if (!mounted.current) return;
      await overlays.alert(<AlertErrorWidget message={ERREUR_GENERALE} />, {
        placement: "topAlert",
        barrier: "clear",
        unfocusWrapper: true,
      });
      return;
    }
    model.resultatConnexion = resultat;
    if (!mounted.current) {
      // "/" turned into the home screen under the tap: only our own loading view is left to close.
      loading.close();
      return;
    }
    if (resultat === "valid") {
      nav.goNamed("Accueil", { extra: { [TRANSITION_INFO_KEY]: versAccueil } });
      return;
    }
    loading.close();
    if (resultat === "noAuth") {
      await overlays.open(<AlertEmailNotVerifiedWidget />, {
        placement: "centred",
        barrier: "dimmed",
        unfocusWrapper: true,
      }).closed;
      return;
    }
    await overlays.alert(<AlertErrorWidget message={resultat} />, {
      placement: "topAlert",
      barrier: "clear",
      unfocusWrapper: true,
    });
  };

  const social = (codePoint: number, size: number, label: string, testId: string) => (
    <div data-testid={testId} style={{ opacity: 0.5 }}>
      <LoomwiseIconButton
        icon={<LWIcon font="Auth" codePoint={codePoint} size={size} color="#000000" />}
        borderRadius={35}
        buttonSize={70}
        fillColor="#FFFFFF"
        borderColor="transparent"
        ariaLabel={label}
        onPressed={() => log("IconButton pressed ...")}
      />
    </div>
  );

  return (
    <FondCompte testId="connexion-screen" style={colonneCompte}>
      <EnTeteCompte titre="Connexion" />
      <ChampPilule
        controller={model.emailController}
        focusNode={model.emailFocusNode}
        hint="Nom utilisateur ou Email"
        autoComplete="email"
        glyph={{ font: "Auth", codePoint: 0xe904 }}
      />
      <ChampMotDePasse
        controller={model.motDePasseController}
        focusNode={model.motDePasseFocusNode}
        autoComplete="current-password"
        visible={model.motDePasseVisibility}
        onToggle={() => safeSetState(() => (model.motDePasseVisibility = !model.motDePasseVisibility))}
      />
      <button
        type="button"
        onClick={() => ctx.nav.pushNamed("Oublie_mdp")}
        style={{ ...lienStyle, ...texteStyle(theme, 15, 500) }}
      >
        Mot de passe oublié ?
      </button>
      <BoutonDegrade text="Se connecter" onPressed={seConnecter} owner="Connexion" />
      <p style={{ ...texteStyle(theme, 16, 300), margin: 0 }}>ou se connecter avec</p>
      <div style={{ display: "flex", gap: 20 }}>
        {social(0xe903, 40, "Se connecter avec Google", "connexion-google")}
        {social(0xe902, 45, "Se connecter avec Facebook", "connexion-facebook")}
      </div>
      <LigneLien
        avant="Pas de compte ? "
        lien="Inscris-toi"
        onPress={() => ctx.nav.pushNamed("Inscription", { extra: { [TRANSITION_INFO_KEY]: versInscription } })}
      />
    </FondCompte>
  );
}
