// The standard text button and the pieces the shell's controls share: colour and text-style
// inputs, the busy guard of asynchronous presses, and the progress spinner.
import { type CSSProperties, type ReactNode, useCallback, useRef, useState } from "react";
import { log } from "../platform/log";
import { useMountedRef } from "./loomwise_model";
import { useFitText } from "./use_fit_text";

/** A CSS colour text, or a colour object that writes itself as one. */
export type CssColor = string | { toCss(): string };

export function cssColor(c: CssColor | null | undefined): string | undefined {
  if (c === null || c === undefined) return undefined;
  return typeof c === "string" ? c : c.toCss();
}

/** A text style: the theme's styles fit as they are; the colour may also be a colour object. */
export type LWTextStyle = Omit<CSSProperties, "color" | "fontSize"> & { color?: CssColor | null; fontSize?: number };

/** The style as CSS; the colour is left out when the control supplies its own. */
export function textStyleCss(style: LWTextStyle | undefined, withColour = true): CSSProperties {
  if (style === undefined) return {};
  const { color, ...rest } = style;
  const css: CSSProperties = { ...rest };
  if (withColour && color !== undefined && color !== null) css.color = cssColor(color);
  return css;
}

export type LWInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

/** The four sides of insets, 0 where not given. */
export function insetSides(insets: LWInsets | undefined): { top: number; right: number; bottom: number; left: number } {
  if (insets === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof insets === "number") return { top: insets, right: insets, bottom: insets, left: insets };
  return { top: insets.top ?? 0, right: insets.right ?? 0, bottom: insets.bottom ?? 0, left: insets.left ?? 0 };
}

export function insetsCss(insets: LWInsets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === "number") return `${insets}px`;
  const { top, right, bottom, left } = insetSides(insets);
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export type LWRadius = number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export function radiusCss(radius: LWRadius | undefined): string | undefined {
  if (radius === undefined) return undefined;
  if (typeof radius === "number") return `${radius}px`;
  return `${radius.topLeft ?? 0}px ${radius.topRight ?? 0}px ${radius.bottomRight ?? 0}px ${radius.bottomLeft ?? 0}px`;
}

/** A raised surface's shadow for an elevation in logical pixels. */
export function elevationShadow(elevation: number | undefined): string | undefined {
  if (elevation === undefined || elevation <= 0) return undefined;
  return `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.22), 0 ${elevation / 4}px ${elevation / 2}px rgba(0, 0, 0, 0.12)`;
}

const STYLE_ID = "lw-widget-styles";
const WIDGET_CSS = `
@keyframes lw-spin { to { transform: rotate(360deg); } }
.lw-pressable { position: relative; overflow: hidden; -webkit-tap-highlight-color: transparent; cursor: pointer; }
.lw-pressable::after { content: ""; position: absolute; inset: 0; background: currentColor; opacity: 0; pointer-events: none; transition: opacity 120ms; }
.lw-pressable:active::after { opacity: 0.12; }
.lw-pressable:focus-visible::after { opacity: 0.1; }
`;

/** Puts the shared control styles into the document once. */
export function ensureWidgetStyles(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID) !== null) return;
  const el = document.createElement("style");
  el.id = STYLE_ID;
  el.textContent = WIDGET_CSS;
  document.head.appendChild(el);
}

export function Spinner({
  size,
  color,
  strokeWidth = 3,
}: {
  size: number;
  color?: string | undefined;
  strokeWidth?: number;
}) {
  ensureWidgetStyles();
  return (
    <span
      role="progressbar"
      aria-label="Chargement"
      style={{
        display: "inline-block",
        boxSizing: "border-box",
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        border: `${strokeWidth}px solid ${color ?? "currentColor"}`,
        borderRightColor: "transparent",
        animation: "lw-spin 0.8s linear infinite",
      }}
    />
  );
}

/** Why an action failed, without its message (which may quote what the member typed). */
export function describeFailure(error: unknown): string {
  if (error !== null && typeof error === "object") {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && code !== "") return code;
    const name = (error as { name?: unknown }).name;
    if (typeof name === "string" && name !== "") return name;
  }
  return typeof error;
}

/**
 * Runs an asynchronous press at most once at a time. The guard is a ref, so two clicks in the same
 * tick cannot both pass; `busy` only drives the look. A failure is logged once (nobody awaits a click).
 */
export function useBusyAction(
  action: (() => Promise<unknown> | unknown) | undefined,
  owner: string,
): { busy: boolean; press: () => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  const actionRef = useRef(action);
  actionRef.current = action;

  const press = useCallback(() => {
    const run = actionRef.current;
    if (run === undefined || running.current) return;
    running.current = true;
    setBusy(true);
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(run());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .catch((error: unknown) => {
        log(owner, " action failed: ", describeFailure(error));
      })
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  }, [owner, mounted]);

  return { busy, press };
}

export interface LWButtonOptions {
  textStyle?: LWTextStyle;
  elevation?: number;
  height?: number;
  /** Undefined fits the content; Infinity takes the full available width. */
  width?: number;
  padding?: LWInsets;
  color?: CssColor | null;
  borderRadius?: LWRadius;
  borderSide?: { color: CssColor; width?: number };
}

function FitLabel({ text, style, hidden }: { text: string; style: CSSProperties; hidden: boolean }) {
  const maxFontSize = typeof style.fontSize === "number" ? style.fontSize : 14;
  const { ref, fontSize } = useFitText<HTMLSpanElement>(text, { maxFontSize, minFontSize: 12 });
  return (
    <span
      ref={ref}
      style={{
        ...style,
        fontSize,
        display: "block",
        maxWidth: "100%",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        visibility: hidden ? "hidden" : undefined,
      }}
    >
      {text}
    </span>
  );
}

export function LWButtonWidget({
  text,
  onPressed,
  options,
  ariaLabel,
  icon,
  disabled = false,
}: {
  text?: string | null;
  onPressed?: () => Promise<unknown> | unknown;
  options: LWButtonOptions;
  ariaLabel?: string;
  /** Shown faded and ignores taps. */
  disabled?: boolean;
  /** Drawn before the label, 8 apart; hidden with it while the spinner shows. */
  icon?: ReactNode;
}) {
  ensureWidgetStyles();
  const { busy, press } = useBusyAction(onPressed, "LWButtonWidget");
  const style = options.textStyle;
  const label = style?.fontSize === 0 ? null : (text ?? "");
  const foreground = cssColor(style?.color) ?? "#FFFFFF";
  const width = options.width === undefined ? undefined : Number.isFinite(options.width) ? options.width : "100%";
  const border = options.borderSide;

  const buttonStyle: CSSProperties = {
    boxSizing: "border-box",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width,
    height: options.height,
    minWidth: 0,
    padding: insetsCss(options.padding) ?? 0,
    margin: 0,
    background: cssColor(options.color) ?? "transparent",
    color: foreground,
    boxShadow: elevationShadow(options.elevation),
    borderRadius: radiusCss(options.borderRadius),
    border: border === undefined ? "none" : `${border.width ?? 1}px solid ${cssColor(border.color)}`,
    font: "inherit",
    ...(disabled ? { opacity: 0.5, cursor: "default" } : {}),
  };

  return (
    <button
      type="button"
      className="lw-pressable"
      disabled={disabled}
      aria-busy={busy}
      aria-label={ariaLabel}
      onClick={press}
      style={buttonStyle}
    >
      {icon !== undefined && (
        <span style={{ display: "inline-flex", marginRight: 8, flex: "none", visibility: busy ? "hidden" : undefined }}>
          {icon}
        </span>
      )}
      {label !== null && <FitLabel text={label} style={textStyleCss(style, false)} hidden={busy} />}
      {busy && (
        // The hidden label keeps the button's size while the spinner shows.
        <span
          style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <Spinner size={23} color={foreground} />
        </span>
      )}
    </button>
  );
}
