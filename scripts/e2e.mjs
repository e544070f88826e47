// Runs the browser tests in the system Chromium; Playwright never downloads a browser here.
import { spawnSync } from "node:child_process";
import { requireChromium } from "./chromium.mjs";

const chromium = requireChromium();
const r = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
});
process.exit(r.status ?? 1);
