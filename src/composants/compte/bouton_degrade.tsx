// The main button of the account screens: an orange pill with a white bold label. A tap while its
// action still runs is ignored, so a sign-in or a form is never sent twice.
import type { CSSProperties, ReactNode } from "react";
import { fontFamilyCss } from "../../loomwise/loomwise_theme";
import { useBusyAction } from "../../loomwise/loomwise_widgets";

export const GRADIENT = "linear-gradient(to right, #F75B49, #FA843A)";

const buttonStyle: CSSProperties = {
  boxSizing: "border-box",
  height: 74,
  borderRadius: 40,
  border: "none",
  padding: 0,
  margin: 0,
  background: GRADIENT,
  boxShadow: "0 4px 4px rgba(0, 0, 0, 0.2)",
  color: "#FFFFFF",
  fontFamily: fontFamilyCss("Readex Pro"),
  fontSize: 20,
  fontWeight: 700,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  outline: "none",
};

export function BoutonDegrade({
  text,
  onPressed,
  width = 243,
  owner,
}: {
  text: string;
  onPressed: () => Promise<unknown> | unknown;
  /** A number of pixels, or a CSS length. */
  width?: number | string;
  /** Names the screen in the log line of a failed action. */
  owner: string;
}): ReactNode {
  const { busy, press } = useBusyAction(onPressed, owner);
  return (
    <button type="button" aria-busy={busy} onClick={press} style={{ ...buttonStyle, width }}>
      {text}
    </button>
  );
}
