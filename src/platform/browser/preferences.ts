// Preferences over a store that keeps text only (local storage, the Preferences plugin): each value
// is kept as JSON and read back by its kind, so a value of another kind reads as missing.
import type { PreferencesPort } from "../preferences";

export interface TextStore {
  get(key: string): Promise<string | null> | string | null;
  set(key: string, text: string): Promise<void> | void;
  remove(key: string): Promise<void> | void;
}

function parsed(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function textPreferences(store: TextStore): PreferencesPort {
  const read = async (key: string) => parsed(await store.get(key));
  const write = async (key: string, value: unknown) => {
    await store.set(key, JSON.stringify(value));
  };
  return {
    async getString(key) {
      const v = await read(key);
      return typeof v === "string" ? v : null;
    },
    setString: write,
    async getStringList(key) {
      const v = await read(key);
      return Array.isArray(v) && v.every((x) => typeof x === "string") ? v : null;
    },
    setStringList: (key, value) => write(key, [...value]),
    async getBool(key) {
      const v = await read(key);
      return typeof v === "boolean" ? v : null;
    },
    setBool: write,
    async remove(key) {
      await store.remove(key);
    },
  };
}
