// The back button of detail screens and full-screen overlays.
import type { CSSProperties, ReactNode } from "react";
import { LWIcon } from "../../loomwise/icons";
import { useModel } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { useLWContext } from "../../loomwise/lw_context";
import { NavigationExtensions } from "../../loomwise/nav/nav_extensions";
import { useOverlaySelf } from "../../loomwise/overlays/overlays";
import { BoutonRetourModel } from "./bouton_retour_model";

/** The rounded square of the back and report buttons. */
export function squareButtonStyle(background: string): CSSProperties {
  return {
    boxSizing: "border-box",
    width: 64,
    height: 64,
    borderRadius: 14,
    border: "none",
    padding: 0,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    background,
    boxShadow: "0 4px 4px rgba(0, 0, 0, 0.25)",
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
    outline: "none",
  };
}

export function BoutonRetourWidget(): ReactNode {
  useModel(() => new BoutonRetourModel());
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  // Inside an overlay (a viewer, a sheet) back closes that overlay, never the page under it.
  const self = useOverlaySelf();
  return (
    <button
      type="button"
      data-testid="bouton-retour"
      aria-label="Retour"
      onClick={() => (self === null ? NavigationExtensions.safePop({ nav }) : self.close())}
      style={squareButtonStyle(theme.secondaryBackground)}
    >
      <LWIcon font="Divers1" codePoint={0xe900} size={33} color={theme.primaryText} />
    </button>
  );
}
