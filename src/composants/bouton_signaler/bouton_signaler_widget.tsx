// The report button of the member profiles; it has no action of its own.
import type { ReactNode } from "react";
import { LWIcon } from "../../loomwise/icons";
import { useModel } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { squareButtonStyle } from "../bouton_retour/bouton_retour_widget";
import { BoutonSignalerModel } from "./bouton_signaler_model";

export function BoutonSignalerWidget(): ReactNode {
  useModel(() => new BoutonSignalerModel());
  const theme = useLoomwiseTheme();
  return (
    <button
      type="button"
      data-testid="bouton-signaler"
      aria-label="Signaler"
      style={{ ...squareButtonStyle(theme.secondaryBackground), cursor: "default" }}
    >
      <LWIcon font="set" codePoint={0xedbf} size={33} color="#FA0004" />
    </button>
  );
}
