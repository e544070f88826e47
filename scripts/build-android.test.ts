import { describe, expect, it } from "vitest";
import {
  checkSettings,
  entryScript,
  mergedSettings,
  OPTIONAL,
  parseEnvFile,
  REQUIRED,
  syncProblems,
} from "./build-android.mjs";

const PLACEHOLDERS: Record<string, string> = Object.fromEntries(
  REQUIRED.map((s) => [s.name, s.url ? "https://placeholder.example" : "placeholder"]),
);

describe("production settings", () => {
  it("accepts placeholder values for a test build", () => {
    expect(checkSettings(PLACEHOLDERS)).toEqual([]);
  });

  it.each<[string, Record<string, string | undefined>, string[]]>([
    ["a missing one, by name", { VITE_FIREBASE_APP_ID: undefined }, ["VITE_FIREBASE_APP_ID is not set"]],
    ["an empty one", { VITE_KOVIRA_ADMOB_BANNER_UNIT: "  " }, ["VITE_KOVIRA_ADMOB_BANNER_UNIT is not set"]],
    [
      "an address that is none",
      { VITE_KOVIRA_INVOICE_HOST: "factures" },
      ["VITE_KOVIRA_INVOICE_HOST is not an http(s) address"],
    ],
    ["a line break", { VITE_FIREBASE_API_KEY: "a\nb" }, ["VITE_FIREBASE_API_KEY holds a line break"]],
    [
      "another backend",
      { VITE_KOVIRA_BACKEND: "emulator" },
      ["VITE_KOVIRA_BACKEND must be firebase (or unset) for the phone build"],
    ],
  ])("reports %s without its value", (_l, change, problems) => {
    const env = { ...PLACEHOLDERS, ...change };
    const found = checkSettings(env);
    expect(found).toEqual(problems);
    for (const v of Object.values(change))
      if (v !== undefined && v.trim() !== "") expect(found.join()).not.toContain(v);
  });

  it("leaves optional settings out without complaint", () => {
    expect(OPTIONAL.every((s) => PLACEHOLDERS[s.name] === undefined)).toBe(true);
    expect(checkSettings({ ...PLACEHOLDERS, VITE_KOVIRA_PUSH_CLICK_ACTION: "" })).toEqual([]);
  });
});

describe("the settings file", () => {
  it("reads KEY=VALUE lines with comments, quotes and export", () => {
    const text = [
      "# Firebase",
      "VITE_FIREBASE_API_KEY=abc",
      "export VITE_FIREBASE_PROJECT_ID = kovira-prod  # the project",
      'VITE_KOVIRA_PAYER_LAST_NAME="Nom avec # dièse"',
      "VITE_KOVIRA_PAYER_FIRST_NAME='Awa'",
      "",
      "EMPTY=",
    ].join("\n");
    expect(parseEnvFile(text)).toEqual({
      VITE_FIREBASE_API_KEY: "abc",
      VITE_FIREBASE_PROJECT_ID: "kovira-prod",
      VITE_KOVIRA_PAYER_LAST_NAME: "Nom avec # dièse",
      VITE_KOVIRA_PAYER_FIRST_NAME: "Awa",
      EMPTY: "",
    });
  });

  it("refuses a line that is not a setting, naming the line and not its text", () => {
    expect(() => parseEnvFile("A=1\nsecret-value-here")).toThrow(/line 2/);
    expect(() => parseEnvFile("A=1\nsecret-value-here")).not.toThrow(/secret/);
  });

  it("lets the environment win over the file", () => {
    expect(mergedSettings({ A: "shell" }, "A=file\nB=file")).toEqual({ A: "shell", B: "file" });
    expect(mergedSettings({ A: "shell" }, null)).toEqual({ A: "shell" });
  });

  it("finds the entry script of the built page", () => {
    const html = '<head><script type="module" crossorigin src="/assets/index-abc.js"></script></head>';
    expect(entryScript(html)).toBe("/assets/index-abc.js");
    expect(entryScript("<head></head>")).toBeNull();
  });
});

describe("what a sync leaves in android/", () => {
  const BUILT = "dist/index.html";
  const WEB = "android/app/src/main/assets/public/index.html";
  const PLUGINS = "android/app/src/main/assets/capacitor.plugins.json";
  const REGISTERED = JSON.stringify([{ pkg: "@capacitor/app", classpath: "com.capacitorjs.plugins.app.AppPlugin" }]);
  it.each<[string, Record<string, string>, string[]]>([
    ["a finished project", { [BUILT]: "<!doctype html>", [WEB]: "<!doctype html>", [PLUGINS]: REGISTERED }, []],
    [
      "the web app of an earlier build",
      {
        [BUILT]: '<script src="/assets/index-new.js">',
        [WEB]: '<script src="/assets/index-old.js">',
        [PLUGINS]: REGISTERED,
      },
      ["the web app under android/app/src/main/assets/public is not the one just built"],
    ],
    [
      "nothing at all",
      {},
      [
        "the web app is not under android/app/src/main/assets/public",
        "no plugin is registered in android/app/src/main/assets/capacitor.plugins.json",
      ],
    ],
    ["an empty plugin list", { [BUILT]: "x", [WEB]: "x", [PLUGINS]: "[]" }, [expect.stringContaining("no plugin")]],
    [
      "a plugin list that is not JSON",
      { [BUILT]: "x", [WEB]: "x", [PLUGINS]: "[{" },
      [expect.stringContaining("no plugin")],
    ],
    ["plugins without the web app", { [PLUGINS]: REGISTERED }, [expect.stringContaining("web app")]],
  ])("reports %s", (_l, files, problems) => {
    expect(syncProblems((rel) => files[rel] ?? null)).toEqual(problems);
  });
});
