import { afterEach, describe, expect, it, vi } from "vitest";

async function loadSettings() {
  vi.resetModules();
  return (await import("./settings")).settings;
}

describe("adapter choice", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each<[string, Record<string, string>, string]>([
    ["unit tests use the in-memory adapters", {}, "memory"],
    ["an empty setting is no setting", { VITE_KOVIRA_BACKEND: "" }, "memory"],
    ["other builds default to the emulator", { MODE: "production" }, "emulator"],
    ["a production build asks for Firebase", { MODE: "production", VITE_KOVIRA_BACKEND: "firebase" }, "firebase"],
    ["the setting wins in tests too", { VITE_KOVIRA_BACKEND: "emulator" }, "emulator"],
  ])("%s", async (_name, env, expected) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    expect((await loadSettings()).backend).toBe(expected);
  });

  it("refuses an unknown backend instead of guessing one", async () => {
    vi.stubEnv("VITE_KOVIRA_BACKEND", "Firebase");
    await expect(loadSettings()).rejects.toThrow(
      'VITE_KOVIRA_BACKEND must be memory, emulator or firebase, not "Firebase"',
    );
  });
});
