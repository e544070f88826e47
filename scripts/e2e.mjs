// Runs the browser tests in the system Chromium; Playwright never downloads a browser here. The
// test server's port (KOVIRA_E2E_PORT) is checked first, so that a busy port ends the run with one
// line that says which setting to change.
import { spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { pathToFileURL } from "node:url";
import { requireChromium } from "./chromium.mjs";

export const DEFAULT_E2E_PORT = 4317;

/** The port of the browser tests' server, or null when the setting is not a port number. */
export function e2ePort(env) {
  const v = env.KOVIRA_E2E_PORT;
  if (v === undefined || v === "") return DEFAULT_E2E_PORT;
  if (!/^\d{1,5}$/.test(v)) return null;
  const n = Number(v);
  return n >= 1 && n <= 65535 ? n : null;
}

/** True when nothing listens on the port (on the loopback address the test server takes). */
export function portFree(port, host = "127.0.0.1") {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function main() {
  const port = e2ePort(process.env);
  if (port === null) {
    console.log(`browser tests: KOVIRA_E2E_PORT="${process.env.KOVIRA_E2E_PORT}" is not a port number`);
    process.exit(2);
  }
  if (!(await portFree(port))) {
    console.log(`browser tests: port ${port} is in use; stop what listens there or set KOVIRA_E2E_PORT to a free port`);
    process.exit(3);
  }
  const chromium = requireChromium();
  const r = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  process.exit(r.status ?? 1);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
