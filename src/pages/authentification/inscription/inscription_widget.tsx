// The sign-up screen: a name, an address and a password, once the terms are accepted.
import type { ReactNode } from "react";
import { AlertAccountCreatedWidget } from "../../../composants/alert_account_created/alert_account_created_widget";
import { AlertErrorWidget } from "../../../composants/alert_error/alert_error_widget";
import { AlertWarningWidget } from "../../../composants/alert_warning/alert_warning_widget";
import { BoutonDegrade } from "../../../composants/compte/bouton_degrade";
import { ChampPilule } from "../../../composants/compte/champ_pilule";
import { FondCompte } from "../../../composants/compte/fond_compte";
import { texteStyle } from "../../../composants/compte/styles";
import { LoadingWidget } from "../../../composants/loading/loading_widget";
import { inscriptionFirebase } from "../../../custom_code/actions/inscription_firebase";
import { useModel, useMountedRef, useSafeSetState } from "../../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import { useLWContext } from "../../../loomwise/lw_context";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../../loomwise/nav/transition_info";
import { ChampMotDePasse, colonneCompte, EnTeteCompte, LigneLien } from "../compte_pieces";
import { InscriptionModel, NOM_MAX } from "./inscription_model";

export const CONDITIONS_REFUSEES = "Veuillez accepter les conditions d'utilisation.";

const versConnexion = new TransitionInfo({ hasTransition: true, transitionType: "rightToLeft", duration: 400 });

export function InscriptionWidget(): ReactNode {
  const model = useModel(() => new InscriptionModel());
  const champs = model.ensureFields();
  model.checkboxValue ??= false;
  const theme = useLoomwiseTheme();
  const ctx = useLWContext();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();

  const sInscrire = async () => {
    const { overlays } = ctx;
    const loading = overlays.open(<LoadingWidget />, {
      placement: "centred",
      barrier: "blocking",
      unfocusWrapper: true,
    });
    if (model.conditionsAcceptees !== true) {
      loading.close();
      await overlays.alert(<AlertWarningWidget message={CONDITIONS_REFUSEES} />, {
        placement: "topAlert",
        barrier: "clear",
        unfocusWrapper: true,
      });
      return;
    }
    const resultat = await inscriptionFirebase(
      model.nomController?.text ?? "",
      model.emailController?.text ?? "",
      model.motDePasseController?.text ?? "",
    );
    model.resultatInscription = resultat;
    if (!mounted.current) {
      loading.close();
      return;
    }
    if (resultat === "success") {
      safeSetState(() => {
        model.nomController?.clear();
        model.emailController?.clear();
        model.motDePasseController?.clear();
      });
      // "Compris" goes to "Connexion", which drops this page; closing our own view after it then does nothing.
      await overlays.open(<AlertAccountCreatedWidget />, {
        placement: "centred",
        barrier: "blocking",
        unfocusWrapper: true,
      }).closed;
      loading.close();
      safeSetState();
      return;
    }
    loading.close();
    await overlays.alert(<AlertErrorWidget message={resultat} />, {
      placement: "topAlert",
      barrier: "clear",
      unfocusWrapper: true,
    });
    safeSetState();
  };

  const changerCase = (v: boolean) => {
    safeSetState(() => (model.checkboxValue = v));
    safeSetState(() => (model.conditionsAcceptees = v));
  };

  const coche = model.checkboxValue === true;
  return (
    <FondCompte testId="inscription-screen" style={colonneCompte}>
      <EnTeteCompte titre="Inscription" />
      <ChampPilule
        controller={champs.nom}
        focusNode={champs.nomFocus}
        hint="Nom"
        glyph={{ font: "Auth", codePoint: 0xe904 }}
        maxChars={NOM_MAX}
      />
      <ChampPilule
        controller={champs.email}
        focusNode={champs.emailFocus}
        hint="Adresse Email"
        type="email"
        autoComplete="email"
        glyph={{ font: "Auth", codePoint: 0xe900 }}
      />
      <ChampMotDePasse
        controller={champs.motDePasse}
        focusNode={champs.motDePasseFocus}
        autoComplete="off"
        visible={model.motDePasseVisibility}
        onToggle={() => safeSetState(() => (model.motDePasseVisibility = !model.motDePasseVisibility))}
      />
      <label style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6, cursor: "pointer" }}>
        <input
          type="checkbox"
          data-testid="conditions"
          checked={coche}
          onChange={(e) => changerCase(e.target.checked)}
          style={{
            width: 18,
            height: 18,
            margin: 0,
            borderRadius: 4,
            accentColor: "#FA843A",
            outline: coche ? undefined : `2px solid ${theme.secondaryText}`,
            outlineOffset: -2,
          }}
        />
        <span style={{ ...texteStyle(theme, 16, 300) }}>
          J'ai lu et j'accepte les<span style={{ fontWeight: 700 }}>{" Termes & Conditions"}</span>
        </span>
      </label>
      <BoutonDegrade text="S'inscrire" onPressed={sInscrire} owner="Inscription" />
      <LigneLien
        avant="J'ai déjà un compte, "
        lien="me connecter"
        onPress={() => ctx.nav.goNamed("Connexion", { extra: { [TRANSITION_INFO_KEY]: versConnexion } })}
      />
    </FondCompte>
  );
}
