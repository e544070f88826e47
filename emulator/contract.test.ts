// @vitest-environment node
// The shared contract suites, run against the app's emulator adapters and a real emulator.
import { afterAll, beforeAll } from "vitest";
import { docStoreContract } from "../src/platform/contract/docstore_contract";
import type { RunningEmulator } from "./server";
import { nodePlatform, startTestEmulator, tempDataDir } from "./testing";

let data: ReturnType<typeof tempDataDir>;
let emu: RunningEmulator;

beforeAll(async () => {
  data = tempDataDir();
  // The document suite writes any member's document; the rules have their own tests.
  emu = await startTestEmulator(data.dir, { rules: false });
});

afterAll(async () => {
  await emu.close();
  data.remove();
});

docStoreContract("emulator adapter", async () => {
  emu.ctx.resetAll();
  const p = nodePlatform(emu);
  return {
    store: p.docs,
    close: async () => p.dispose(),
  };
});
