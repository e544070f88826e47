// Settings of the local emulator, read from the environment. Nothing here is secret.
import { resolve } from "node:path";

export interface EmulatorSettings {
  port: number;
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** Built app served on the same origin; null serves no app. */
  distDir: string | null;
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  if (!/^\d{1,5}$/.test(text)) throw new Error(`not a port number: "${text}"`);
  const n = Number(text);
  if (n > 65535) throw new Error(`not a port number: "${text}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): EmulatorSettings {
  return {
    port: parsePort(env.KOVIRA_EMULATOR_PORT, 9399),
    dataDir: resolve(root, env.KOVIRA_EMULATOR_DATA || "emulator/data"),
    distDir: env.KOVIRA_EMULATOR_DIST === "" ? null : resolve(root, env.KOVIRA_EMULATOR_DIST ?? "dist"),
  };
}
