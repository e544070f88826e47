// `npm start`: builds the app for the local emulator, then runs the emulator, which serves the build.
import { spawn, spawnSync } from "node:child_process";

// The app posts verification pictures to the emulator's webhook, under the emulator's token.
const env = {
  ...process.env,
  VITE_KOVIRA_BACKEND: "emulator",
  VITE_KOVIRA_WEBHOOK_TOKEN: process.env.KOVIRA_WEBHOOK_TOKEN || "",
};
const build = spawnSync("npx", ["vite", "build", "--outDir", "dist", "--emptyOutDir"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);

// One node process, so that a signal sent to this script reaches the server itself.
const child = spawn(process.execPath, ["--import", "tsx", "emulator/main.ts"], {
  stdio: "inherit",
  env: { ...env, KOVIRA_EMULATOR_DIST: "dist" },
});
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
