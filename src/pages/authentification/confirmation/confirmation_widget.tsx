// Thanks the member once the verification form is sent; the picture leads to the home screen.
import type { ReactNode } from "react";
import { assetUrl, FondCompte } from "../../../composants/compte/fond_compte";
import { texteStyle, titreStyle } from "../../../composants/compte/styles";
import { useModel } from "../../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import { useLWContext } from "../../../loomwise/lw_context";
import { ConfirmationModel } from "./confirmation_model";

export function ConfirmationWidget(): ReactNode {
  useModel(() => new ConfirmationModel());
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  return (
    <FondCompte
      testId="confirmation-screen"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        padding: "40px 24px",
        minHeight: "100dvh",
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <h1 style={{ ...titreStyle(theme, 30, 600), margin: 0 }}>Merci pour votre coopération</h1>
      <p style={{ ...texteStyle(theme, 16, 300), margin: 0 }}>
        {"Votre profil sera vérifié et vous recevrez un email de confirmation sous 24h."}
      </p>
      <button
        type="button"
        data-testid="confirmation-image"
        aria-label="Aller à l'accueil"
        onClick={() => nav.pushNamed("Accueil")}
        style={{ background: "none", border: "none", padding: 0, cursor: "pointer" }}
      >
        <img
          src={assetUrl("assets/images/valid.png")}
          alt=""
          width={300}
          height={137}
          style={{ objectFit: "contain", borderRadius: 8 }}
        />
      </button>
    </FondCompte>
  );
}
