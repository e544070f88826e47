import { defineConfig, devices } from "@playwright/test";

const port = Number(process.env.KOVIRA_E2E_PORT ?? 4317);
const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  // `npm test` also asks for a JSON report, to close the run with the counts of every test.
  reporter: [
    [process.env.CI ? "line" : "list"],
    ...(process.env.KOVIRA_E2E_RESULTS ? [["json", { outputFile: process.env.KOVIRA_E2E_RESULTS }] as const] : []),
  ],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: "on-first-retry",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
  },
  projects: [{ name: "phone", use: { ...devices["Pixel 7"], browserName: "chromium" } }],
  webServer: {
    command: `node scripts/e2e-server.mjs ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
