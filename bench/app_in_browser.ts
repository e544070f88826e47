// The built app served by an emulator of its own, and a test browser, for the benchmarks that
// measure the app in Chromium. Build, data and browser are gone once the run ends.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { type RunningEmulator, startEmulator } from "../emulator/server";
import { outsideServices } from "../emulator/services/index";
import { readServiceSettings } from "../emulator/services/settings";
import { tempDataDir } from "../emulator/testing";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium.mjs";

export interface AppInBrowser {
  emu: RunningEmulator;
  browser: Browser;
}

export async function withAppInBrowser<T>(
  opts: { name: string; build: (outDir: string) => Promise<void>; port?: number },
  run: (app: AppInBrowser) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `kovira-bench-${opts.name}-`));
  const data = tempDataDir();
  try {
    await opts.build(outDir);
    const emu = await startEmulator({
      port: opts.port ?? 0,
      dataDir: data.dir,
      distDir: outDir,
      services: [outsideServices({ ...readServiceSettings(), seedOnStart: false })],
      onError: () => {},
    });
    try {
      const browser = await chromium.launch({ executablePath: requireChromium(), args: [...CHROMIUM_ARGS] });
      try {
        return await run({ emu, browser });
      } finally {
        await browser.close();
      }
    } finally {
      await emu.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    data.remove();
  }
}
