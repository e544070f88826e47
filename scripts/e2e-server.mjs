// Builds the app and serves it for the browser tests.
import { spawn, spawnSync } from "node:child_process";

const port = process.argv[2] ?? "4317";
const env = { ...process.env, VITE_KOVIRA_BACKEND: "memory" };
const build = spawnSync("npx", ["vite", "build", "--outDir", `dist-e2e-${port}`, "--emptyOutDir"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn(
  "npx",
  ["vite", "preview", "--outDir", `dist-e2e-${port}`, "--port", port, "--strictPort", "--host", "127.0.0.1"],
  { stdio: "inherit", env },
);
server.on("exit", (code) => process.exit(code ?? 0));
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
