// The frame of the account screens: their picture over the whole screen, and a tap on the
// background that takes the keyboard focus away.
import type { CSSProperties, PointerEvent, ReactNode } from "react";
import { useBrightness, useLoomwiseTheme } from "../../loomwise/loomwise_theme";

export const FOND_SOMBRE = "assets/images/dark-mode.png";
export const FOND_CLAIR = "assets/images/origin.png";

export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

const FIELD_TAGS = new Set(["INPUT", "TEXTAREA", "SELECT"]);

/** Blurs the focused field unless the press lands on a field itself. */
export function unfocusOnBackground(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement | null;
  if (target !== null && FIELD_TAGS.has(target.tagName)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && e.currentTarget.contains(active)) active.blur();
}

export function FondCompte({
  testId,
  children,
  style,
}: {
  testId: string;
  children?: ReactNode;
  /** The layout of the content above the picture. */
  style?: CSSProperties;
}): ReactNode {
  const theme = useLoomwiseTheme();
  const brightness = useBrightness();
  const picture = brightness === "dark" ? FOND_SOMBRE : FOND_CLAIR;
  return (
    <main
      data-testid={testId}
      data-background={picture}
      onPointerDown={unfocusOnBackground}
      style={{
        position: "relative",
        boxSizing: "border-box",
        minHeight: "100%",
        background: theme.primaryBackground,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          backgroundColor: theme.secondaryBackground,
          backgroundImage: `url("${assetUrl(picture)}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
        }}
      />
      <div style={{ position: "relative", ...style }}>{children}</div>
    </main>
  );
}
