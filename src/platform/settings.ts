// Build-time settings (Vite `VITE_*` variables). None of them is committed with a real value;
// defaults point at the local emulator.
import { buildEnv } from "./build_env";

export type BackendKind = "memory" | "emulator" | "firebase";

function env(name: "VITE_KOVIRA_BACKEND" | "VITE_KOVIRA_EMULATOR_URL" | "MODE"): string | undefined {
  const v = buildEnv()[name];
  return v === undefined || v === "" ? undefined : v;
}

function backendKind(): BackendKind {
  const v = env("VITE_KOVIRA_BACKEND");
  if (v === "memory" || v === "emulator" || v === "firebase") return v;
  if (v !== undefined) throw new Error(`VITE_KOVIRA_BACKEND must be memory, emulator or firebase, not "${v}"`);
  return env("MODE") === "test" ? "memory" : "emulator";
}

export const settings = {
  backend: backendKind(),
  /** Base URL of the local emulator; empty means the page's own origin. */
  emulatorUrl: env("VITE_KOVIRA_EMULATOR_URL") ?? "",
};
