// A group of radio buttons whose value lives in a form controller; every change of that value,
// whoever makes it, reaches `onChanged`.
import { useEffect, useId, useRef } from "react";
import { useListenable } from "./change_notifier";
import type { FormFieldController } from "./form_field_controller";
import { type CssColor, cssColor, type LWTextStyle, textStyleCss } from "./loomwise_widgets";

const PLACEHOLDER = "[Option]";
const OPTION_HEIGHT = 32;

export type HorizontalAlignment = "start" | "center" | "end" | "spaceBetween" | "spaceAround" | "spaceEvenly";

/**
 * Typed as a full Record, so adding an alignment without its CSS value fails to compile.
 */
const JUSTIFY: Record<HorizontalAlignment, string> = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
  spaceBetween: "space-between",
  spaceAround: "space-around",
  spaceEvenly: "space-evenly",
};

/**
 * Keeps no selection of its own: a click writes the controller, the controller notifies its
 * listeners, and the rows are drawn again from controller.value. A value set by other code takes
 * the same path.
 */
export function LoomwiseRadioButton({
  options,
  onChanged,
  controller,
  optionWidth,
  textStyle,
  selectedTextStyle,
  radioButtonColor,
  inactiveRadioButtonColor,
  horizontalAlignment = "start",
}: {
  /**
   * Each string serves as label, stored value and React key at once, so the strings must be
   * distinct.
   */
  options: readonly string[];
  onChanged?: (value: string | null) => void;
  controller: FormFieldController<string>;
  optionWidth: number;
  textStyle?: LWTextStyle;
  selectedTextStyle?: LWTextStyle;
  radioButtonColor: CssColor;
  inactiveRadioButtonColor?: CssColor;
  horizontalAlignment?: HorizontalAlignment;
}) {
  // Gives this group's inputs a name of their own; two groups sharing a name would act as one and
  // uncheck each other.
  const group = useId();
  useListenable(controller);
  const onChangedRef = useRef(onChanged);
  // Refreshed on every render so the listener calls the latest callback without the effect having
  // to subscribe again when a parent passes a new function.
  onChangedRef.current = onChanged;

  useEffect(() => {
    const listener = () => onChangedRef.current?.(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const shown = options.length === 0 ? [PLACEHOLDER] : options;
  return (
    <div role="radiogroup" style={{ display: "flex", flexWrap: "wrap", justifyContent: JUSTIFY[horizontalAlignment] }}>
      {shown.map((option) => {
        // Null or a value outside the list matches no option, so nothing is selected.
        const selected = controller.value === option;
        const ring = cssColor(selected ? radioButtonColor : (inactiveRadioButtonColor ?? radioButtonColor));
        return (
          <label
            key={option}
            style={{
              boxSizing: "border-box",
              width: optionWidth,
              height: OPTION_HEIGHT,
              display: "flex",
              flexDirection: "row",
              alignItems: "center",
              cursor: "pointer",
            }}
          >
            <input
              type="radio"
              name={group}
              value={option}
              checked={selected}
              onChange={() => {
                // Only the controller is written; the listener above reports the change, and
                // calling onChanged here as well would report it twice.
                controller.value = option;
              }}
              style={{
                appearance: "none",
                boxSizing: "border-box",
                width: 20,
                height: 20,
                margin: "0 4px 0 0",
                flex: "none",
                borderRadius: "50%",
                border: `2px solid ${ring}`,
                background: selected ? `radial-gradient(${ring} 0 4px, transparent 5px)` : "transparent",
                cursor: "pointer",
              }}
            />
            <span style={textStyleCss(selected ? (selectedTextStyle ?? textStyle) : textStyle)}>{option}</span>
          </label>
        );
      })}
    </div>
  );
}
