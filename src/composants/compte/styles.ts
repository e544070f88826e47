// Text looks shared by the account screens.
import type { CSSProperties } from "react";
import { fontFamilyCss, type LoomwiseTheme } from "../../loomwise/loomwise_theme";

export function titreStyle(theme: LoomwiseTheme, fontSize: number, fontWeight = 700): CSSProperties {
  return { fontFamily: fontFamilyCss("Readex Pro"), fontSize, fontWeight, color: theme.primaryText };
}

export function texteStyle(theme: LoomwiseTheme, fontSize: number, fontWeight = 400): CSSProperties {
  return { fontFamily: fontFamilyCss("Readex Pro"), fontSize, fontWeight, color: theme.primaryText };
}

/** A text that acts as a link: no button look. */
export const lienStyle: CSSProperties = {
  background: "none",
  border: "none",
  padding: 0,
  margin: 0,
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
};
