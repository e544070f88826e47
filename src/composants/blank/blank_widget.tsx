// The empty-state block of lists: the host's icon over a short text.
import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { BlankModel } from "./blank_model";

export const BLANK_TEXT = "Il n'y a rien pour le moment ici.";

/** A full-width block of the given height: a picture centred over a light text 12 below it. */
export function EmptyStateBlock({
  height,
  testId,
  picture,
  text,
}: {
  height: number;
  testId: string;
  picture: ReactNode;
  text: string;
}): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <div
      data-testid={testId}
      style={{
        width: "100%",
        height,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {picture}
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
        {text}
      </span>
    </div>
  );
}

export function BlankWidget({ icon, text }: { icon?: ReactNode; text?: string | null }): ReactNode {
  useModel(() => new BlankModel());
  return (
    <EmptyStateBlock
      height={123}
      testId="blank"
      picture={icon}
      text={text === null || text === undefined || text === "" ? BLANK_TEXT : text}
    />
  );
}
