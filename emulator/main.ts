// Entry point: `tsx emulator/main.ts` starts the emulator with the settings of the environment.
import { startEmulator } from "./server";
import { services } from "./services/index";
import { readSettings } from "./settings";

const settings = readSettings();
const running = await startEmulator({
  port: settings.port,
  dataDir: settings.dataDir,
  distDir: settings.distDir,
  services,
});
console.log(`Kovira emulator ready at ${running.url}`);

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
