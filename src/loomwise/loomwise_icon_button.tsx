// The square icon button. Like the text button it ignores presses while its action runs,
// but it keeps its icon (no spinner).
import { cloneElement, isValidElement, type ReactElement } from "react";
import { type CssColor, cssColor, ensureWidgetStyles, useBusyAction } from "./loomwise_widgets";

/** An icon view; its `color` prop, when it has one, is the button's icon colour in every state. */
export type LWIconElement = ReactElement<{ color?: CssColor | null; size?: number }>;

export function LoomwiseIconButton({
  icon,
  borderRadius,
  buttonSize,
  fillColor,
  borderColor,
  onPressed,
  ariaLabel,
}: {
  icon: LWIconElement;
  borderRadius: number;
  buttonSize: number;
  fillColor?: CssColor | null;
  borderColor?: CssColor | null;
  onPressed?: () => Promise<unknown> | unknown;
  ariaLabel?: string;
}) {
  ensureWidgetStyles();
  const { busy, press } = useBusyAction(onPressed, "LoomwiseIconButton");
  // Taken from the inputs on every render: the glyph without its colour, and the colour apart.
  const iconColor = isValidElement(icon) ? cssColor(icon.props.color) : undefined;
  const glyph = isValidElement(icon) ? cloneElement(icon, { color: undefined }) : icon;

  return (
    <button
      type="button"
      className="lw-pressable"
      aria-busy={busy}
      aria-label={ariaLabel}
      onClick={press}
      style={{
        boxSizing: "border-box",
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        margin: 0,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        background: cssColor(fillColor) ?? "transparent",
        color: iconColor ?? "currentColor",
        borderRadius,
        border: `1px solid ${cssColor(borderColor) ?? "transparent"}`,
      }}
    >
      {glyph}
    </button>
  );
}
