// The frame every editing sheet shares: a panel that rises from the bottom with a bounce, its title,
// its content and a row of "Annuler" and the save button; plus the two button looks the photo
// previews repeat.
import type { CSSProperties, ReactNode } from "react";
import { LWIcon } from "../../loomwise/icons";
import { AnimationInfo, animateOnPageLoad, Curves, MoveEffect } from "../../loomwise/loomwise_animations";
import { LoomwiseIconButton } from "../../loomwise/loomwise_icon_button";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { LWButtonWidget } from "../../loomwise/loomwise_widgets";
import { useOverlaySelf } from "../../loomwise/overlays/overlays";
import { charCount, limitInput } from "../compte/champ_pilule";
import type { TextFieldController } from "../compte/text_field_controller";
import { RippleSpinner } from "../loading/ripple_spinner";

export const ACCENT = "#FA843A";

/** The column of an overlay that fills the screen: the viewers, the photo sender, the previews. */
export const FULL_SCREEN_COLUMN: CSSProperties = {
  width: "100vw",
  maxWidth: "100%",
  height: "var(--lw-viewport-height, 100dvh)",
  display: "flex",
  flexDirection: "column",
  boxSizing: "border-box",
};

/** The entry move of every sheet: 100 px up into place over 300 ms, bouncing at the end. */
export function sheetEntryAnimation(): AnimationInfo {
  return new AnimationInfo({
    effectsBuilder: () => [
      MoveEffect({ begin: { x: 0, y: 100 }, end: { x: 0, y: 0 }, durationMs: 300, curve: Curves.bounceOut }),
    ],
  });
}

export interface SheetPanelProps {
  height: number;
  /** The panel grows past `height` when its content needs more room (fields that grow with their text). */
  fitContent?: boolean;
  padding?: CSSProperties["padding"];
  children?: ReactNode;
  testId?: string;
}

export function SheetPanel({ height, fitContent = false, padding, children, testId }: SheetPanelProps): ReactNode {
  const theme = useLoomwiseTheme();
  const panel = (
    <div
      data-testid={testId}
      style={{
        width: "100vw",
        maxWidth: "100%",
        boxSizing: "border-box",
        ...(fitContent ? { minHeight: height } : { height }),
        padding,
        background: theme.secondaryBackground,
        color: theme.primaryText,
        borderRadius: "20px 20px 0 0",
        display: "flex",
        flexDirection: "column",
        overflow: fitContent ? undefined : "hidden",
      }}
    >
      {children}
    </div>
  );
  return animateOnPageLoad(panel, sheetEntryAnimation());
}

const BUTTON_BASE = { height: 45, borderRadius: 8, padding: { left: 24, right: 24 } } as const;

export function CancelButton({
  text = "Annuler",
  onPressed,
  width,
}: {
  text?: string;
  /** Closes the overlay the button is drawn in unless told otherwise. */
  onPressed?: () => Promise<unknown> | unknown;
  width?: number;
}): ReactNode {
  const theme = useLoomwiseTheme();
  const self = useOverlaySelf();
  return (
    <LWButtonWidget
      text={text}
      onPressed={onPressed ?? (() => self?.close())}
      options={{
        ...BUTTON_BASE,
        ...(width === undefined ? {} : { width }),
        color: theme.primaryBackground,
        borderSide: { color: ACCENT, width: 2 },
        textStyle: { ...theme.titleSmall, color: theme.primaryText },
      }}
    />
  );
}

export function AccentButton({
  text,
  onPressed,
  width,
  color = ACCENT,
  disabled,
}: {
  text: string;
  onPressed?: () => Promise<unknown> | unknown;
  width?: number;
  color?: string;
  disabled?: boolean;
}): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <LWButtonWidget
      text={text}
      onPressed={onPressed}
      disabled={disabled}
      options={{
        ...BUTTON_BASE,
        ...(width === undefined ? {} : { width }),
        color,
        textStyle: { ...theme.titleSmall, color: "#FFFFFF" },
      }}
    />
  );
}

export interface SheetFrameProps {
  height: number;
  fitContent?: boolean;
  title?: string;
  saveLabel?: string;
  /** No save action, no button row. */
  onSave?: () => Promise<unknown> | unknown;
  /** The save button shows but cannot be pressed (what it would save is not known yet). */
  saveDisabled?: boolean;
  children?: ReactNode;
  testId?: string;
}

export function SheetFrame({
  height,
  fitContent,
  title,
  saveLabel = "Enregister",
  onSave,
  saveDisabled,
  children,
  testId,
}: SheetFrameProps): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <SheetPanel height={height} fitContent={fitContent ?? false} padding="20px 25px" testId={testId}>
      {title !== undefined && (
        <h2 style={{ ...theme.bodyMedium, fontSize: 18, fontWeight: 600, margin: "0 0 20px" }}>{title}</h2>
      )}
      <div style={{ flex: "1 1 auto", display: "flex", flexDirection: "column", gap: 12, minHeight: 0 }}>
        {children}
      </div>
      {onSave !== undefined && (
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", paddingTop: 16 }}>
          <CancelButton />
          <AccentButton text={saveLabel} onPressed={onSave} disabled={saveDisabled} />
        </div>
      )}
    </SheetPanel>
  );
}

/** What a sheet shows in place of its fields until the member's own data is known. */
export function SheetWaiting(): ReactNode {
  return (
    <div
      data-testid="sheet-waiting"
      style={{ height: 64, display: "flex", justifyContent: "center", alignItems: "center" }}
    >
      <RippleSpinner />
    </div>
  );
}

/** The round grey cross at the top end of the slideshow and the photo sender; it closes their overlay. */
export function CloseOverlayButton({
  testId,
  padding,
}: {
  testId: string;
  padding: CSSProperties["padding"];
}): ReactNode {
  const self = useOverlaySelf();
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", padding }}>
      <div data-testid={testId}>
        <LoomwiseIconButton
          icon={<LWIcon font="Divers" codePoint={0xe911} size={30} color="#FFFFFF" />}
          borderRadius={29}
          buttonSize={58}
          fillColor="#605D59"
          onPressed={() => self?.close()}
          ariaLabel="Fermer"
        />
      </div>
    </div>
  );
}

// The text of one sheet field, kept by the sheet's model across rebuilds: the same controller as
// the account screens' fields.
export { TextFieldController } from "../compte/text_field_controller";

/** A text field of the sheets: filled, rounded, with an optional length limit and a counter. */
export function SheetTextField({
  controller,
  hint,
  maxLength,
  showCounter = false,
  multiline = false,
  readOnly = false,
  inputMode,
  type = "text",
  onChanged,
  testId,
  ariaLabel,
}: {
  controller: TextFieldController;
  hint: string;
  maxLength?: number;
  showCounter?: boolean;
  multiline?: boolean;
  readOnly?: boolean;
  inputMode?: "text" | "numeric" | "email" | "tel";
  type?: "text" | "email" | "tel";
  onChanged: () => void;
  testId?: string;
  /** The field's name for screen readers when the hint does not tell fields apart. */
  ariaLabel?: string;
}): ReactNode {
  const theme = useLoomwiseTheme();
  const style: CSSProperties = {
    ...theme.bodyMedium,
    width: "100%",
    boxSizing: "border-box",
    padding: "12px 14px",
    borderRadius: 8,
    border: `2px solid ${theme.accent2}`,
    background: theme.primaryBackground,
    resize: "none",
    fieldSizing: "content",
  } as CSSProperties;
  const change = (value: string) => {
    // Counted by character here, not by the browser's limit, which counts an emoji as two.
    controller.text = limitInput(controller.text, value, maxLength);
    onChanged();
  };
  const common = {
    "aria-label": ariaLabel ?? hint,
    placeholder: hint,
    value: controller.text,
    readOnly,
    inputMode,
    "data-testid": testId,
  };
  return (
    <div>
      {multiline ? (
        <textarea {...common} rows={1} style={{ ...style, minHeight: 48 }} onChange={(e) => change(e.target.value)} />
      ) : (
        <input {...common} type={type} style={style} onChange={(e) => change(e.target.value)} />
      )}
      {showCounter && maxLength !== undefined && (
        // In the body text colour: the label style's grey is too faint to read at this size.
        <div style={{ ...theme.labelMedium, color: theme.primaryText, fontSize: 12, textAlign: "end", marginTop: 4 }}>
          {charCount(controller.text)}/{maxLength}
        </div>
      )}
    </div>
  );
}
