// An interest chip: the title in a pill with a gradient frame.
import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { LWStringExt } from "../../loomwise/loomwise_util";
import { useFitText } from "../../loomwise/use_fit_text";
import { HobbyModel } from "./hobby_model";

const LILAC = "#C8A2F0";

/** The chip's text: the title cut to 13 characters, or "titre" when there is none. */
export function hobbyTitle(titre: string | null | undefined): string {
  return LWStringExt.maybeHandleOverflow(titre === null || titre === undefined || titre === "" ? "titre" : titre, 13);
}

export function HobbyWidget({ titre }: { titre?: string | null }): ReactNode {
  useModel(() => new HobbyModel());
  const theme = useLoomwiseTheme();
  const text = hobbyTitle(titre);
  const style = theme.bodyMedium;
  const { ref, fontSize } = useFitText<HTMLSpanElement>(text, { maxFontSize: style.fontSize, minFontSize: 8 });
  return (
    <div
      data-testid="hobby"
      style={{
        boxSizing: "border-box",
        width: 120,
        height: 45,
        padding: 4,
        borderRadius: 25,
        flex: "none",
        background: `linear-gradient(to bottom, ${LILAC}, ${theme.secondary})`,
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          borderRadius: 21,
          background: theme.secondaryBackground,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          padding: "0 6px",
          boxSizing: "border-box",
        }}
      >
        <span
          ref={ref}
          style={{
            ...style,
            fontFamily: fontFamilyCss("Readex Pro"),
            fontSize,
            whiteSpace: "nowrap",
            overflow: "hidden",
            maxWidth: "100%",
          }}
        >
          {text}
        </span>
      </div>
    </div>
  );
}
