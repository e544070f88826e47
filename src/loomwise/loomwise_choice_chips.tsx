// A row of single-choice chips whose selection (a one-label list) lives in a form controller.
import { useRef } from "react";
import { useListenable } from "./change_notifier";
import type { FormFieldController } from "./form_field_controller";
import {
  type CssColor,
  cssColor,
  elevationShadow,
  ensureWidgetStyles,
  type LWRadius,
  type LWTextStyle,
  radiusCss,
  textStyleCss,
} from "./loomwise_widgets";

export interface ChipData {
  label: string;
}

export interface ChipStyle {
  backgroundColor: CssColor;
  textStyle?: LWTextStyle;
  elevation?: number;
  borderRadius?: LWRadius;
}

export function LoomwiseChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
}: {
  options: readonly ChipData[];
  onChanged?: (selected: string[]) => void;
  controller: FormFieldController<string[]>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
}) {
  ensureWidgetStyles();
  useListenable(controller);
  // The working list starts as a copy of the controller's list.
  const working = useRef<string[] | null>(null);
  if (working.current === null) working.current = [...(controller.value ?? [])];
  const selected = controller.value ?? [];

  const tap = (label: string) => {
    working.current = [...(controller.value ?? [])];
    if (!working.current.includes(label)) {
      working.current = [label];
      controller.value = [...working.current];
    }
    onChanged?.(working.current);
  };

  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        alignItems: "center",
        columnGap: 12,
        rowGap: 12,
        background: "transparent",
      }}
    >
      {options.map((chip) => {
        const isSelected = selected.includes(chip.label);
        const style = isSelected ? selectedChipStyle : unselectedChipStyle;
        return (
          <button
            key={chip.label}
            type="button"
            className="lw-pressable"
            aria-pressed={isSelected}
            onClick={() => tap(chip.label)}
            style={{
              ...textStyleCss(style.textStyle),
              background: cssColor(style.backgroundColor),
              boxShadow: elevationShadow(style.elevation),
              borderRadius: radiusCss(style.borderRadius) ?? "8px",
              border: "0 solid transparent",
              padding: "6px 12px",
              margin: 0,
            }}
          >
            {chip.label}
          </button>
        );
      })}
    </div>
  );
}
