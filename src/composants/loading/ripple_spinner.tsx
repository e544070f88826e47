// The app's loading spinner for a region waiting on its first value: two rings rippling out.
import type { ReactNode } from "react";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";

const STYLE_ID = "lw-ripple-style";
const CSS = `
@keyframes lw-ripple { from { transform: scale(0); opacity: 1; } to { transform: scale(1); opacity: 0; } }
.lw-ripple > span { position: absolute; inset: 0; border-radius: 50%; border: 3px solid currentColor;
  animation: lw-ripple 1.2s cubic-bezier(0, 0.2, 0.8, 1) infinite; }
.lw-ripple > span + span { animation-delay: -0.6s; }
`;

function ensureStyle(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID) !== null) return;
  const el = document.createElement("style");
  el.id = STYLE_ID;
  el.textContent = CSS;
  document.head.appendChild(el);
}

/** Centred in its box; 50 wide in the theme's primary colour unless told otherwise. */
export function RippleSpinner({ size = 50, color }: { size?: number; color?: string }): ReactNode {
  ensureStyle();
  const theme = useLoomwiseTheme();
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" }}>
      <div
        className="lw-ripple"
        role="progressbar"
        aria-label="Chargement"
        style={{ position: "relative", width: size, height: size, color: color ?? theme.primary, flex: "none" }}
      >
        <span />
        <span />
      </div>
    </div>
  );
}
