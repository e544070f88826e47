// What the sign-in and sign-up screens have in common: the banner over the heading, the password
// field with its eye, and the closing line with its link to the other screen.
import type { CSSProperties, HTMLInputAutoCompleteAttribute, ReactNode } from "react";
import { ChampPilule } from "../../composants/compte/champ_pilule";
import { assetUrl } from "../../composants/compte/fond_compte";
import { lienStyle, texteStyle, titreStyle } from "../../composants/compte/styles";
import type { FocusNode, TextFieldController } from "../../composants/compte/text_field_controller";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";

export const colonneCompte: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 20,
  padding: "40px 30px",
};

export function EnTeteCompte({ titre }: { titre: string }): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <>
      <img
        src={assetUrl("assets/images/banner.png")}
        alt=""
        width={260}
        height={125}
        style={{ objectFit: "contain", borderRadius: 8 }}
      />
      <h1 style={{ ...titreStyle(theme, 28), margin: 0 }}>{titre}</h1>
    </>
  );
}

export function ChampMotDePasse({
  controller,
  focusNode,
  autoComplete,
  visible,
  onToggle,
}: {
  controller: TextFieldController;
  focusNode: FocusNode;
  autoComplete: HTMLInputAutoCompleteAttribute;
  visible: boolean;
  onToggle: () => void;
}): ReactNode {
  return (
    <ChampPilule
      controller={controller}
      focusNode={focusNode}
      hint="Mot de passe"
      autoComplete={autoComplete}
      glyph={{ font: "Auth", codePoint: 0xe901 }}
      password={{ visible, onToggle }}
    />
  );
}

/** `avant`, then the link in bold accent colour, then ".". */
export function LigneLien({ avant, lien, onPress }: { avant: string; lien: string; onPress: () => void }): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <p style={{ ...texteStyle(theme, 15, 400), margin: 0 }}>
      {avant}
      <button type="button" onClick={onPress} style={{ ...lienStyle, ...texteStyle(theme, 15, 700), color: "#FA843A" }}>
        {lien}
      </button>
      .
    </p>
  );
}
