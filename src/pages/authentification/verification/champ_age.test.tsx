import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LoomwiseTheme, ThemeModeProvider } from "../../../loomwise/loomwise_theme";
import { Color } from "../../../loomwise/loomwise_util";
import { ChampAge } from "./verification_widget";

/** The colour `over` shows when laid on the opaque `under`. */
function flatten(over: Color, under: Color): [number, number, number] {
  const a = over.alpha / 255;
  return [
    over.red * a + under.red * (1 - a),
    over.green * a + under.green * (1 - a),
    over.blue * a + under.blue * (1 - a),
  ];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe("the age control", () => {
  it.each([
    ["light", 16, "minus"],
    ["dark", 16, "minus"],
    ["dark", 100, "plus"],
  ] as const)("in %s mode at %i the %s that cannot act still shows", (mode, age, which) => {
    const theme = LoomwiseTheme.of(mode);
    const view = render(
      <ThemeModeProvider themeMode={mode}>
        <ChampAge theme={theme} age={age} onChange={() => {}} />
      </ThemeModeProvider>,
    );
    const icons = view.container.querySelectorAll("svg");
    const icon = (which === "minus" ? icons[0] : icons[icons.length - 1]) as SVGElement;
    const stroke = Color.parseCss(icon.getAttribute("stroke") ?? "");
    const background = Color.parseCss(theme.primaryBackground);
    const page = flatten(background, background);
    // Dimmed, but at least the 3:1 that a control's outline needs to be made out.
    expect(contrast(flatten(stroke, background), page)).toBeGreaterThanOrEqual(3);
  });
});
