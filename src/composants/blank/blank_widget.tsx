// The empty-state block of lists: the host's icon over a short text.
import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { BlankModel } from "./blank_model";

export const BLANK_TEXT = "Il n'y a rien pour le moment ici.";

export function BlankWidget({ icon, text }: { icon?: ReactNode; text?: string | null }): ReactNode {
  useModel(() => new BlankModel());
  const theme = useLoomwiseTheme();
  return (
    <div
      data-testid="blank"
      style={{
        width: "100%",
        height: 123,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {icon}
      <span
        style={{
          ...theme.bodyMedium,
          fontFamily: fontFamilyCss("Readex Pro"),
          fontSize: 16,
          fontWeight: 300,
          marginTop: 12,
          textAlign: "center",
        }}
      >
        {text === null || text === undefined || text === "" ? BLANK_TEXT : text}
      </span>
    </div>
  );
}
