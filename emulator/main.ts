// Entry point: `tsx emulator/main.ts` starts the emulator with the settings of the environment.
// A setting, a port or a build folder that cannot be used ends it with one line, not a stack trace.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type EmulatorSettings, readSettings } from "./settings";

/** The one line a failed start prints. */
export function startFailure(e: unknown, settings: EmulatorSettings | null): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === "EADDRINUSE" && settings) {
    return `Kovira emulator: port ${settings.port} is busy; stop what uses it or set KOVIRA_EMULATOR_PORT to another port (0 picks a free one)`;
  }
  if (code === "EACCES" && settings) {
    return `Kovira emulator: port ${settings.port} cannot be opened; set KOVIRA_EMULATOR_PORT to a port above 1023`;
  }
  return `Kovira emulator: ${e instanceof Error ? e.message : String(e)}`;
}

/** Says what is missing when the build folder to serve holds no app. */
export function missingBuild(distDir: string | null): string | null {
  if (distDir === null || existsSync(join(distDir, "index.html"))) return null;
  return `Kovira emulator: no built app in ${distDir}; run "npm start" (it builds first), or set KOVIRA_EMULATOR_DIST="" to serve none`;
}

async function main(): Promise<void> {
  let settings: EmulatorSettings | null = null;
  try {
    settings = readSettings();
    const missing = missingBuild(settings.distDir);
    if (missing) {
      console.error(missing);
      process.exit(2);
    }
    // Loaded here so that a bad service setting is reported like the others.
    const { services } = await import("./services/index");
    const { startEmulator } = await import("./server");
    const running = await startEmulator({
      port: settings.port,
      dataDir: settings.dataDir,
      distDir: settings.distDir,
      services,
    });
    const base = running.url.replace(/\/$/, "");
    console.log(`Kovira emulator ready at ${base}/`);
    console.log(`  the app:          ${base}/`);
    console.log(`  the control page: ${base}/__control`);

    let stopping = false;
    for (const sig of ["SIGINT", "SIGTERM"] as const) {
      process.on(sig, () => {
        if (stopping) return;
        stopping = true;
        running.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      });
    }
  } catch (e) {
    console.error(startFailure(e, settings));
    process.exit(2);
  }
}

if (process.argv[1] && /emulator[\\/]main\.ts$/.test(process.argv[1])) await main();
