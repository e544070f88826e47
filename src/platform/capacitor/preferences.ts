// Preferences through the Preferences plugin (native storage on the device, local storage on the
// web). The plugin's calls answer in any order, so the calls of one key are chained.
import { Preferences } from "@capacitor/preferences";
import { textPreferences } from "../browser/preferences";
import type { PreferencesPort } from "../preferences";

/** Calls of one key reach the plugin in call order, each after the one before it. */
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
  return textPreferences({
    get: (key) => inOrder(key, async () => (await Preferences.get({ key })).value ?? null),
    set: (key, value) => inOrder(key, () => Preferences.set({ key, value })),
    remove: (key) => inOrder(key, () => Preferences.remove({ key })),
  });
}
