import { describe, expect, it } from "vitest";
import { textPreferences } from "./preferences";

// A store that answers at once, as local storage does.
function syncStore() {
  const values = new Map<string, string>();
  return {
    values,
    store: {
      get: (k: string) => values.get(k) ?? null,
      set: (k: string, t: string) => void values.set(k, t),
      remove: (k: string) => void values.delete(k),
    },
  };
}

describe("preferences over a text store", () => {
  it("keeps each value as JSON and reads it back by its kind only", async () => {
    const { values, store } = syncStore();
    const prefs = textPreferences(store);
    const list = ['{"categorie":"Sport","titre":"Danse"}'];
    await prefs.setStringList("lw_centresInteret", list);
    list.push("later");
    await prefs.setString("lw_deviceToken", "tok");
    await prefs.setBool("__theme_mode__", false);
    expect(values.get("lw_centresInteret")).toBe('["{\\"categorie\\":\\"Sport\\",\\"titre\\":\\"Danse\\"}"]');
    expect(await prefs.getStringList("lw_centresInteret")).toEqual(['{"categorie":"Sport","titre":"Danse"}']);
    expect(await prefs.getBool("__theme_mode__")).toBe(false);
    expect(await prefs.getString("__theme_mode__")).toBeNull();
    await prefs.remove("lw_deviceToken");
    expect(await prefs.getString("lw_deviceToken")).toBeNull();
  });

  it.each<[string, string]>([
    ["text that is not JSON", "plain"],
    ["a list holding a number", '["a",1]'],
    ["an object", '{"a":1}'],
    ["null", "null"],
  ])("reads a stored value of %s as missing", async (_l, raw) => {
    const { values, store } = syncStore();
    values.set("k", raw);
    const prefs = textPreferences(store);
    expect([await prefs.getString("k"), await prefs.getStringList("k"), await prefs.getBool("k")]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
