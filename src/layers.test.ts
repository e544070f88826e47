// The shell under loomwise/ is a layer below the screens: it never reaches up into the pages, the
// shared components or the app's route table (which imports the pages).
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = dirname(fileURLToPath(import.meta.url));
const SCREEN_DIRS = ["pages", "composants", "web"];
// Above the shell too, but its own tests may run the app's table (with stand-in screens).
const APP_MODULES = ["app_routes", "app_screens", "lazy_screen", "main"];

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)["']([^"']+)["']/g;

/** The relative module specifiers of a source text: static and dynamic imports, re-exports, mocks. */
function specifiers(text: string): string[] {
  return [...text.matchAll(SPECIFIER)].map((m) => m[1] as string).filter((s) => s.startsWith("."));
}

/** What a file at `file` (relative to src/) may not import, or null. */
function forbidden(file: string, spec: string): string | null {
  const target = relative(SRC, resolve(SRC, dirname(file), spec))
    .split("\\")
    .join("/");
  const top = target.split("/")[0] ?? "";
  if (SCREEN_DIRS.includes(top)) return target;
  const isTest = /\.test\.tsx?$/.test(file);
  if (!isTest && target.split("/").length === 1 && APP_MODULES.includes(top.replace(/\.tsx?$/, ""))) return target;
  return null;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe("layers", () => {
  it.each([
    ['import { A } from "../pages/x/y";', ["../pages/x/y"]],
    ['import type { B } from "./b";\nexport { C } from "../../composants/c";', ["./b", "../../composants/c"]],
    ['const S = lazy(() => import( "../web/w"));', ["../web/w"]],
    ['import "./global.css";\nvi.mock("../../app_screens", () => ({}));', ["./global.css", "../../app_screens"]],
    ['import { useState } from "react";', []],
  ])("finds the relative imports of %j", (text, expected) => {
    expect(specifiers(text)).toEqual(expected);
  });

  it.each([
    ["loomwise/nav/x.tsx", "../../pages/accueil/accueil_widget", "pages/accueil/accueil_widget"],
    ["loomwise/x.tsx", "../composants/loading/ripple_spinner", "composants/loading/ripple_spinner"],
    ["loomwise/nav/x.tsx", "../../app_routes", "app_routes"],
    ["loomwise/nav/x.test.tsx", "../../app_routes", null],
    ["loomwise/nav/x.test.tsx", "../../web/ebilling_callback/w", "web/ebilling_callback/w"],
    ["loomwise/nav/x.tsx", "../../platform/log", null],
    ["loomwise/nav/x.tsx", "./routes", null],
  ])("%s importing %s is refused as %s", (file, spec, expected) => {
    expect(forbidden(file, spec)).toBe(expected);
  });

  it("nothing under loomwise/ imports from the screens or the app's route table", () => {
    const found = sources(join(SRC, "loomwise")).flatMap((path) => {
      const file = relative(SRC, path);
      return specifiers(readFileSync(path, "utf8"))
        .filter((s) => forbidden(file, s) !== null)
        .map((s) => `${file}: ${s}`);
    });
    expect(found).toEqual([]);
  });
});
