// Pieces the conversation list and the conversation screen share: the main screens' background,
// a member's round photo, the stream spinner and the background tap that drops the keyboard focus.
import type { CSSProperties, PointerEvent, ReactNode } from "react";
import { RippleSpinner } from "../../composants/loading/ripple_spinner";
import { DEFAULT_AVATAR, NetworkImage } from "../../composants/network_image/network_image";
import { useMainBackground } from "../matches/discovery_common";

/** A tap anywhere but on a control or a field removes the keyboard focus. */
export function blurOnBackground(e: PointerEvent<HTMLElement>): void {
  if (e.target instanceof Element && e.target.closest("button, input, textarea, select, a, [role=button]") !== null)
    return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The full-screen picture behind the main screens, by brightness. */
export function ScreenBackground({ children, style }: { children?: ReactNode; style?: CSSProperties }): ReactNode {
  const background = useMainBackground();
  return (
    <div
      onPointerDown={blurOnBackground}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: "100%",
        height: "var(--lw-viewport-height, 100dvh)",
        display: "flex",
        flexDirection: "column",
        ...background,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The ripple spinner of stream-fed regions, centred in the space it is given. */
export function StreamSpinner(): ReactNode {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 50 }}>
      <RippleSpinner size={50} color="#FA843A" />
    </div>
  );
}

/** A member's photo in a circle, the default avatar when there is none. */
export function MemberPhoto({ url, size, fadeMs }: { url: string | null; size: number; fadeMs: number }): ReactNode {
  const src = url === null || url === "" ? DEFAULT_AVATAR : url;
  return (
    <NetworkImage
      src={src}
      fadeMs={fadeMs}
      testId="member-photo"
      style={{ width: size, height: size, borderRadius: "50%", flex: "none" }}
    />
  );
}
