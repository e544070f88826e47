// Preferences through the Preferences plugin (native storage on the device, local storage on the
// web). The plugin keeps text only, so each value is stored as JSON and read back by its kind.
import { Preferences } from "@capacitor/preferences";
import type { PreferencesPort } from "../preferences";

async function read(key: string): Promise<unknown> {
  const { value } = await Preferences.get({ key });
  if (value === null || value === undefined) return null;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

function write(key: string, value: unknown): Promise<void> {
  return Preferences.set({ key, value: JSON.stringify(value) });
}

/** Writes of one key reach the plugin in call order, each after the one before it. */
function serialised(): <T>(key: string, run: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return (key, run) => {
    const next = (tails.get(key) ?? Promise.resolve()).then(run, run);
    const tail = next.catch(() => {});
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return next;
  };
}

export function createCapacitorPreferences(): PreferencesPort {
  const inOrder = serialised();
  return {
    async getString(key) {
      const v = await inOrder(key, () => read(key));
      return typeof v === "string" ? v : null;
    },
    setString: (key, value) => inOrder(key, () => write(key, value)),
    async getStringList(key) {
      const v = await inOrder(key, () => read(key));
      return Array.isArray(v) && v.every((x) => typeof x === "string") ? v : null;
    },
    setStringList: (key, value) => inOrder(key, () => write(key, [...value])),
    async getBool(key) {
      const v = await inOrder(key, () => read(key));
      return typeof v === "boolean" ? v : null;
    },
    setBool: (key, value) => inOrder(key, () => write(key, value)),
    remove: (key) => inOrder(key, () => Preferences.remove({ key })),
  };
}
