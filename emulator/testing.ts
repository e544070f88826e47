// Helpers for tests that run a real emulator: a temporary data folder, adapters over `ws`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import type { KeyValueStorage } from "../src/platform/emulator/auth";
import type { SocketLike } from "../src/platform/emulator/connection";
import { createEmulatorPlatform, type EmulatorPlatform } from "../src/platform/emulator/index";
import { type EmulatorOptions, type RunningEmulator, startEmulator } from "./server";

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "kovira-emulator-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function startTestEmulator(dataDir: string, opts: Partial<EmulatorOptions> = {}): Promise<RunningEmulator> {
  return startEmulator({ port: 0, dataDir, distDir: null, services: [], onError: () => {}, ...opts });
}

/** The app's emulator adapters as a Node process can run them. */
export function nodePlatform(emu: RunningEmulator, storage: KeyValueStorage = new MemoryStorage()): EmulatorPlatform {
  return createEmulatorPlatform({
    baseUrl: emu.ctx.baseUrl,
    socket: (url) => new WebSocket(url) as unknown as SocketLike,
    storage,
  });
}
