// The app's glyphs. Screens name an icon by its font and code point ("Divers", "Divers1", "Auth", or the
// outside set in its regular or filled style); one table maps each to a drawing of the bundled icon set,
// so no font is fetched and no glyph shows as a missing box.
import { type Icon, IconPointFilled, IconQuestionMark } from "@tabler/icons-react";
import type { CSSProperties } from "react";

export type IconFont = "Divers" | "Divers1" | "Auth" | "set" | "set-filled";

type GlyphKey = `${IconFont}:${number}`;

/** One entry per glyph the screens use; add a row when a screen names a new code point. */
const GLYPHS: Partial<Record<GlyphKey, Icon>> = {
  "set-filled:0": IconPointFilled,
};

export function glyphFor(font: IconFont, codePoint: number): Icon | undefined {
  return GLYPHS[`${font}:${codePoint}`];
}

export interface LWIconProps {
  font: IconFont;
  codePoint: number;
  size?: number;
  color?: string | null;
  style?: CSSProperties;
}

/** Draws a glyph of the table; a code point with no row draws a neutral mark (and is a bug to fix). */
export function LWIcon({ font, codePoint, size = 24, color, style }: LWIconProps) {
  const Drawing = glyphFor(font, codePoint) ?? IconQuestionMark;
  return (
    <Drawing
      size={size}
      color={color ?? "currentColor"}
      stroke={1.75}
      aria-hidden="true"
      focusable="false"
      style={{ flexShrink: 0, ...style }}
      data-glyph={`${font}:${codePoint}`}
    />
  );
}
