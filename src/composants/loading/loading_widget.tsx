import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { useOverlaySelf } from "../../loomwise/overlays/overlays";
import { LoadingModel } from "./loading_model";
import { VectorAnimation } from "./vector_animation";

export const LOADING_ANIMATION = "assets/jsons/Animation_-_1713266115032.json";

/** The loading view; "Annuler" closes only this view, the host's operation goes on. */
export function LoadingWidget(): ReactNode {
  useModel(() => new LoadingModel());
  const theme = useLoomwiseTheme();
  const self = useOverlaySelf();
  return (
    <div
      data-testid="loading-view"
      style={{
        width: "100vw",
        height: "var(--lw-viewport-height, 100dvh)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <VectorAnimation asset={LOADING_ANIMATION} size={80} fps={90} />
      <button
        type="button"
        onClick={() => self?.close()}
        style={{
          marginTop: 65,
          background: "none",
          border: "none",
          padding: 0,
          WebkitTapHighlightColor: "transparent",
          outline: "none",
          cursor: "pointer",
          ...theme.bodyMedium,
          fontFamily: fontFamilyCss("Readex Pro"),
          fontSize: 20,
          fontWeight: 500,
        }}
      >
        Annuler
      </button>
    </div>
  );
}
