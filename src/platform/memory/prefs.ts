import type { PreferencesPort } from "../preferences";

export type PrefValue = string | string[] | boolean;

/** Preferences in a Map; a value of another kind than the one asked reads as absent. */
export class MemoryPreferences implements PreferencesPort {
  readonly values: Map<string, PrefValue>;

  constructor(initial: Record<string, PrefValue> = {}) {
    this.values = new Map(Object.entries(initial).map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === "string" ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, String(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || value.some((x) => typeof x !== "string")) {
      throw new TypeError(`preference ${key} must be a list of texts`);
    }
    this.values.set(key, [...value]);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value === true);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
