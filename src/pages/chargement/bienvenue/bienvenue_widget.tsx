// The two welcome pages; the sign-in screen opens them until the member has pressed "Commencer".
import { type CSSProperties, type ReactNode, useEffect } from "react";
import { useAppState } from "../../../app_state";
import { BoutonDegrade } from "../../../composants/compte/bouton_degrade";
import { assetUrl, FondCompte } from "../../../composants/compte/fond_compte";
import { texteStyle, titreStyle } from "../../../composants/compte/styles";
import { useModel, useSafeSetState } from "../../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import { useLWContext } from "../../../loomwise/lw_context";
import { BienvenueModel, PageViewController } from "./bienvenue_model";
import { WELCOME_PICTURE } from "./welcome_picture";

export const PAGE_TURN_MS = 300;
const ACCENT = "#F75B49";

const pageStyle: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  flex: "none",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 24,
  padding: "40px 24px",
  textAlign: "center",
};

export function BienvenueWidget(): ReactNode {
  const model = useModel(() => new BienvenueModel());
  model.pageViewController ??= new PageViewController(2);
  const controller = model.pageViewController;
  const appState = useAppState();
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  const safeSetState = useSafeSetState();

  useEffect(() => {
    controller.attach(() => safeSetState());
    return () => controller.attach(null);
  }, [controller, safeSetState]);

  const suivant = async () => {
    await model.pageViewController?.nextPage(PAGE_TURN_MS);
  };

  const commencer = () => {
    appState.ouverture = true;
    safeSetState();
    nav.pushNamed("Connexion");
  };

  const paragraphe: CSSProperties = { ...texteStyle(theme, 15, 200), margin: 0, maxWidth: 340 };
  const page = controller.page;

  return (
    <FondCompte testId="bienvenue-screen" style={{ overflow: "hidden", minHeight: "100dvh" }}>
      <div
        data-testid="bienvenue-pages"
        data-page={page}
        style={{
          display: "flex",
          width: "100%",
          transform: `translateX(${-100 * page}%)`,
          transition: `transform ${PAGE_TURN_MS}ms ease`,
          touchAction: "pan-y",
        }}
      >
        <section style={pageStyle} aria-hidden={page !== 0} inert={page !== 0}>
          <img
            src={assetUrl(WELCOME_PICTURE)}
            fetchPriority="high"
            decoding="sync"
            alt=""
            width={322}
            height={313}
            style={{ objectFit: "cover", borderRadius: 8, maxWidth: "100%" }}
          />
          <h1 style={{ ...titreStyle(theme, 30), margin: 0, whiteSpace: "pre-line" }}>
            Vers de <span style={{ color: ACCENT }}>{"Nouvelles \n"}</span>Connexions
          </h1>
          <p style={paragraphe}>
            {"Explorez un univers où chaque swipe peut changer votre destin. L'amour est à portée de main."}
          </p>
          <BoutonDegrade text="Suivant" onPressed={suivant} owner="Bienvenue" />
        </section>
        <section style={pageStyle} aria-hidden={page !== 1} inert={page !== 1}>
          <img
            src={assetUrl("assets/images/splah3.png")}
            fetchPriority="low"
            alt=""
            width={300}
            height={313}
            style={{ objectFit: "cover", borderRadius: 8, maxWidth: "100%" }}
          />
          <h1 style={{ ...titreStyle(theme, 32), margin: 0, whiteSpace: "pre-line" }}>
            {"Préparez -vous \n"}
            <span style={{ fontWeight: 400 }}>Pour l'</span>
            <span style={{ color: ACCENT }}>Aventure</span>
          </h1>
          <p style={paragraphe}>
            {"En attendant, laissez-nous créer des liens magiques. Votre prochaine grande histoire commence bientôt."}
          </p>
          <BoutonDegrade text="Commencer" onPressed={commencer} owner="Bienvenue" />
        </section>
      </div>
    </FondCompte>
  );
}
