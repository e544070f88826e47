// Builds the app for the emulator and runs a fresh emulator (emptied data folder) that serves it,
// for the browser tests.
import { spawn, spawnSync } from "node:child_process";
import { rmSync } from "node:fs";

const port = process.argv[2] ?? "4317";
if (!/^\d{1,5}$/.test(port)) {
  console.error(`not a port number: ${port}`);
  process.exit(2);
}
const outDir = `dist-e2e-${port}`;
const env = {
  ...process.env,
  VITE_KOVIRA_BACKEND: "emulator",
  VITE_KOVIRA_EMULATOR_URL: "",
  VITE_KOVIRA_WEBHOOK_TOKEN: process.env.KOVIRA_WEBHOOK_TOKEN || "",
};
const build = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--outDir", outDir, "--emptyOutDir"], {
  stdio: "inherit",
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

// One folder per port, emptied at each start: the runner may kill this script before it can clean up.
const dataDir = `emulator/data/e2e-${port}`;
rmSync(dataDir, { recursive: true, force: true });
const server = spawn(process.execPath, ["--import", "tsx", "emulator/main.ts"], {
  stdio: "inherit",
  env: { ...env, KOVIRA_EMULATOR_PORT: port, KOVIRA_EMULATOR_DATA: dataDir, KOVIRA_EMULATOR_DIST: outDir },
});
server.on("exit", (code) => process.exit(code ?? 0));
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
