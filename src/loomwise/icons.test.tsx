import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { glyphFor, type IconFont } from "./icons";

/** Every `font="…" … codePoint={0x…}` written out in the app's views. */
function glyphsNamedInSource(dir: string, out: Array<[string, IconFont, number]> = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) glyphsNamedInSource(path, out);
    else if (path.endsWith(".tsx") && !path.endsWith(".test.tsx")) {
      const text = readFileSync(path, "utf8");
      for (const m of text.matchAll(/font="([A-Za-z0-9-]+)"[^>]*?codePoint=\{(0x[0-9a-fA-F]+)\}/g)) {
        out.push([path, m[1] as IconFont, Number(m[2])]);
      }
    }
  }
  return out;
}

describe("glyph table", () => {
  it("has a drawing for every glyph a view names", () => {
    const named = glyphsNamedInSource(join(__dirname, ".."));
    // The scan does see the views (here the back button's arrow).
    expect(
      named.some(
        ([path, font, cp]) => path.endsWith("bouton_retour_widget.tsx") && font === "Divers1" && cp === 0xe900,
      ),
    ).toBe(true);
    const missing = named
      .filter(([, font, cp]) => glyphFor(font, cp) === undefined)
      .map(([path, font, cp]) => `${path}: ${font} 0x${cp.toString(16)}`);
    expect(missing).toEqual([]);
  });
});
