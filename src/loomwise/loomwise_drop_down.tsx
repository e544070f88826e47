// A single- or multi-select drop-down bound to a form controller. Changes reach the owner only
// through the controller's listener, so an assignment from outside is reported the same way.
import { type CSSProperties, type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useListenable } from "./change_notifier";
import type { FormFieldController, FormListFieldController } from "./form_field_controller";
import {
  type CssColor,
  cssColor,
  elevationShadow,
  ensureWidgetStyles,
  insetSides,
  type LWInsets,
  type LWTextStyle,
  textStyleCss,
} from "./loomwise_widgets";

const FIELD_HEIGHT = 56;
const MULTI_ROW_HEIGHT = 48;
const SINGLE_ROW_HEIGHT = 48;

/** What the closed field shows, or null for the hint. */
export function dropDownLabel<T>(
  options: readonly T[],
  isMultiSelect: boolean,
  value: T | null | undefined,
  values: readonly T[] | null | undefined,
  label: (option: T) => string = String,
): string | null {
  if (!isMultiSelect) return value !== null && value !== undefined && options.includes(value) ? label(value) : null;
  const first = values?.[0];
  if (first === undefined || !options.includes(first)) return null;
  return options
    .filter((o) => values?.includes(o))
    .map(label)
    .join(", ");
}

function CheckBox({ checked }: { checked: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      {checked ? (
        <path
          fill="currentColor"
          d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
        />
      ) : (
        <path
          fill="currentColor"
          d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z"
        />
      )}
    </svg>
  );
}

function Chevron() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M7 10l5 5 5-5z" />
    </svg>
  );
}

export interface LoomwiseDropDownProps<T> {
  controller?: FormFieldController<T>;
  multiSelectController?: FormListFieldController<T>;
  hintText?: string;
  options: readonly T[];
  onChanged?: (value: T | null) => void;
  onMultiSelectChanged?: (values: T[] | null) => void;
  icon?: ReactNode;
  fillColor?: CssColor;
  textStyle?: LWTextStyle;
  borderColor?: CssColor;
  margin?: LWInsets;
  disabled?: boolean;
  isMultiSelect?: boolean;
  /** An option's label; its text form unless told otherwise. */
  optionLabel?: (option: T) => string;
}

export function LoomwiseDropDown<T>({
  controller,
  multiSelectController,
  hintText = "",
  options,
  onChanged,
  onMultiSelectChanged,
  icon,
  fillColor,
  textStyle,
  borderColor,
  margin,
  disabled = false,
  isMultiSelect = false,
  optionLabel = String,
}: LoomwiseDropDownProps<T>) {
  ensureWidgetStyles();
  const listboxId = useId();
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [rect, setRect] = useState<DOMRect | null>(null);
  const watched = isMultiSelect ? multiSelectController : controller;
  useListenable(watched);

  const callbacks = useRef({ onChanged, onMultiSelectChanged });
  callbacks.current = { onChanged, onMultiSelectChanged };
  useEffect(() => {
    if (watched === undefined) return;
    const listener = isMultiSelect
      ? () => callbacks.current.onMultiSelectChanged?.(multiSelectController?.value ?? null)
      : () => callbacks.current.onChanged?.(controller?.value ?? null);
    watched.addListener(listener);
    return () => watched.removeListener(listener);
  }, [watched, isMultiSelect, controller, multiSelectController]);

  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      if (fieldRef.current !== null) setRect(fieldRef.current.getBoundingClientRect());
    };
    measure();
    window.addEventListener("resize", measure);
    window.addEventListener("scroll", measure, true);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure, true);
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target !== null && (menuRef.current?.contains(target) || fieldRef.current?.contains(target))) return;
      setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    document.addEventListener("pointerdown", outside, true);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", outside, true);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);

  const pad = insetSides(margin);
  const text = textStyleCss(textStyle);
  const fill = cssColor(fillColor);
  const values = multiSelectController?.value ?? null;
  const shown = dropDownLabel(options, isMultiSelect, controller?.value, values, optionLabel);

  const choose = (option: T) => {
    if (controller !== undefined) controller.value = option;
    setOpen(false);
  };

  const toggle = (option: T) => {
    const holder = multiSelectController;
    if (holder === undefined) return;
    if (holder.value === null) holder.value = [];
    const list = holder.value ?? [];
    const at = list.indexOf(option);
    if (at >= 0) list.splice(at, 1);
    else list.push(option);
    holder.notifyListeners();
  };

  const field: CSSProperties = {
    ...text,
    boxSizing: "border-box",
    width: "100%",
    height: FIELD_HEIGHT,
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
    margin: 0,
    background: fill,
    border: `2px solid ${cssColor(borderColor) ?? "transparent"}`,
    borderRadius: 12,
    textAlign: "start",
    cursor: disabled ? "default" : "pointer",
    outline: "none",
  };

  let menu: ReactNode = null;
  if (open && rect !== null && typeof document !== "undefined") {
    const rowHeight = isMultiSelect ? MULTI_ROW_HEIGHT : SINGLE_ROW_HEIGHT;
    const below = window.innerHeight - rect.bottom;
    const wanted = rowHeight * options.length;
    const placeAbove = below < Math.min(wanted, rowHeight * 3) && rect.top > below;
    const maxHeight = Math.max(rowHeight, (placeAbove ? rect.top : below) - 8);
    const menuStyle: CSSProperties = {
      position: "fixed",
      left: rect.left,
      width: rect.width,
      top: placeAbove ? undefined : rect.bottom,
      bottom: placeAbove ? window.innerHeight - rect.top : undefined,
      maxHeight,
      overflowY: "auto",
      background: fill,
      boxShadow: elevationShadow(2),
      borderRadius: 4,
      zIndex: 1000,
      padding: 0,
    };
    menu = createPortal(
      <div ref={menuRef} id={listboxId} role="listbox" aria-multiselectable={isMultiSelect} style={menuStyle}>
        {options.map((option) => {
          const label = optionLabel(option);
          const selected = isMultiSelect ? (values?.includes(option) ?? false) : controller?.value === option;
          return (
            <div
              key={label}
              role="option"
              tabIndex={-1}
              aria-selected={selected}
              className="lw-pressable"
              onClick={() => (isMultiSelect ? toggle(option) : choose(option))}
              onKeyDown={(event) => {
                if (event.key === "Enter" || event.key === " ") {
                  event.preventDefault();
                  if (isMultiSelect) toggle(option);
                  else choose(option);
                }
              }}
              style={{
                ...text,
                boxSizing: "border-box",
                height: rowHeight,
                display: "flex",
                alignItems: "center",
                gap: isMultiSelect ? 16 : 0,
                padding: `0 ${pad.right}px 0 ${pad.left}px`,
              }}
            >
              {isMultiSelect && <CheckBox checked={selected} />}
              <span
                style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              >
                {label}
              </span>
            </div>
          );
        })}
      </div>,
      document.body,
    );
  }

  return (
    <>
      <button
        ref={fieldRef}
        type="button"
        role="combobox"
        // A combobox takes no name from its content: the hint names it.
        aria-label={hintText}
        aria-expanded={open}
        aria-controls={listboxId}
        aria-haspopup="listbox"
        aria-disabled={disabled}
        className={disabled ? undefined : "lw-pressable"}
        onClick={() => {
          if (!disabled) setOpen((o) => !o);
        }}
        style={field}
      >
        <span style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {shown ?? hintText}
        </span>
        <span style={{ display: "inline-flex", flex: "none", width: 24, height: 24 }}>{icon ?? <Chevron />}</span>
      </button>
      {menu}
    </>
  );
}
