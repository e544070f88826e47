// The pill-shaped outlined field of the account screens: a hint, a glyph before the text, no label
// and no validation; the text goes to the screen as typed.
import { IconEye, IconEyeOff } from "@tabler/icons-react";
import { type CSSProperties, type HTMLInputAutoCompleteAttribute, type ReactNode, useState } from "react";
import { useListenable } from "../../loomwise/change_notifier";
import { type IconFont, LWIcon } from "../../loomwise/icons";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import type { FocusNode, TextFieldController } from "./text_field_controller";

export const FOCUSED_BORDER = "#FA843A";
export const CURSOR_COLOUR = "#F75B49";

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The characters of a text as a reader counts them: an emoji, a flag or a letter with its accents is one. */
function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** How many characters a text holds, as its field's limit and counter count them. */
export function charCount(text: string): number {
  return characters(text).length;
}

/** The first `max` characters; an emoji or a flag is never cut in half. */
export function limitChars(text: string, max: number | undefined): string {
  if (max === undefined) return text;
  const chars = characters(text);
  return chars.length <= max ? text : chars.slice(0, max).join("");
}

/**
 * The text a field keeps after a change: a change that passes the limit of an already full field
 * is refused (a character typed in the middle does not push one out at the end); otherwise the
 * new text is cut to the limit (a paste into a shorter text).
 */
export function limitInput(previous: string, next: string, max: number | undefined): string {
  if (max === undefined || charCount(next) <= max) return next;
  return charCount(previous) >= max ? previous : limitChars(next, max);
}

export interface PasswordToggle {
  visible: boolean;
  onToggle: () => void;
}

export function ChampPilule({
  controller,
  focusNode,
  hint,
  glyph,
  type = "text",
  autoComplete,
  maxChars,
  password,
  testId,
}: {
  controller: TextFieldController;
  focusNode?: FocusNode;
  hint: string;
  glyph: { font: IconFont; codePoint: number };
  type?: "text" | "email" | "tel";
  autoComplete?: HTMLInputAutoCompleteAttribute;
  maxChars?: number;
  /** A password field: hidden text and the eye that shows it. */
  password?: PasswordToggle;
  testId?: string;
}): ReactNode {
  useListenable(controller);
  const theme = useLoomwiseTheme();
  const [focused, setFocused] = useState(false);
  const hidden = password !== undefined && !password.visible;

  const box: CSSProperties = {
    boxSizing: "border-box",
    width: "100%",
    minHeight: 60,
    display: "flex",
    alignItems: "center",
    gap: 10,
    padding: "0 16px",
    borderRadius: 35,
    border: `1.5px solid ${focused ? FOCUSED_BORDER : theme.accent4}`,
    background: "transparent",
  };
  const input: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: 56,
    border: "none",
    outline: "none",
    background: "transparent",
    caretColor: CURSOR_COLOUR,
    color: theme.primaryText,
    fontFamily: fontFamilyCss("Readex Pro"),
    fontSize: 14,
  };

  return (
    <div style={box} data-testid={testId}>
      <LWIcon font={glyph.font} codePoint={glyph.codePoint} size={30} color={theme.accent4} />
      <input
        ref={(el) => {
          if (focusNode) focusNode.element = el;
        }}
        // An e-mail input would trim what was typed: the e-mail keyboard comes from inputMode alone.
        type={hidden ? "password" : type === "tel" ? "tel" : "text"}
        inputMode={type === "tel" ? "tel" : type === "email" ? "email" : "text"}
        autoCapitalize={type === "email" ? "off" : undefined}
        autoComplete={autoComplete ?? "off"}
        placeholder={hint}
        aria-label={hint}
        value={controller.text}
        onChange={(e) => {
          controller.text = limitInput(controller.text, e.target.value, maxChars);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={input}
      />
      {password !== undefined && (
        <button
          type="button"
          tabIndex={-1}
          data-testid="voir-mot-de-passe"
          aria-label={password.visible ? "Masquer le mot de passe" : "Afficher le mot de passe"}
          aria-pressed={password.visible}
          onClick={password.onToggle}
          style={{ background: "none", border: "none", padding: 0, display: "flex", cursor: "pointer" }}
        >
          {password.visible ? (
            <IconEye size={24} color={theme.accent4} aria-hidden="true" />
          ) : (
            <IconEyeOff size={24} color={theme.accent4} aria-hidden="true" />
          )}
        </button>
      )}
    </div>
  );
}
