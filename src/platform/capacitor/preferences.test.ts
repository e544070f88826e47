import { beforeEach, describe, expect, it, vi } from "vitest";

const store = vi.hoisted(() => {
  const values = new Map<string, string>();
  const delays: number[] = [];
  const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), delays.shift() ?? 0));
  return {
    values,
    delays,
    plugin: {
      get: vi.fn(async ({ key }: { key: string }) => later({ value: values.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        await later(undefined);
        values.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        await later(undefined);
        values.delete(key);
      }),
    },
  };
});
vi.mock("@capacitor/preferences", () => ({ Preferences: store.plugin }));

const { createCapacitorPreferences } = await import("./preferences");

beforeEach(() => {
  store.values.clear();
  store.delays.length = 0;
});

describe("preferences on the plugin", () => {
  it("reads back each kind as written, and any other kind as null", async () => {
    const prefs = createCapacitorPreferences();
    await prefs.setString("lw_deviceToken", "tok");
    await prefs.setStringList("lw_centresInteret", ['{"titre":"Danse"}']);
    await prefs.setBool("__theme_mode__", true);
    expect(await prefs.getString("lw_deviceToken")).toBe("tok");
    expect(await prefs.getStringList("lw_centresInteret")).toEqual(['{"titre":"Danse"}']);
    expect(await prefs.getBool("__theme_mode__")).toBe(true);
    expect(await prefs.getBool("lw_deviceToken")).toBeNull();
    expect(await prefs.getString("__theme_mode__")).toBeNull();
    expect(await prefs.getStringList("lw_deviceToken")).toBeNull();
    await prefs.remove("__theme_mode__");
    expect(await prefs.getBool("__theme_mode__")).toBeNull();
  });

  it.each<[string, string]>([
    ["text that is not JSON", "plain"],
    ["a list holding a number", "[1]"],
    ["an object", '{"a":1}'],
  ])("reads a stored value of %s as missing", async (_l, raw) => {
    store.values.set("k", raw);
    const prefs = createCapacitorPreferences();
    expect(await prefs.getString("k")).toBeNull();
    expect(await prefs.getStringList("k")).toBeNull();
    expect(await prefs.getBool("k")).toBeNull();
  });

  it("applies writes of one key in call order even when the plugin answers out of order", async () => {
    const prefs = createCapacitorPreferences();
    store.delays.push(30, 0);
    const first = prefs.setString("k", "first");
    const second = prefs.setString("k", "second");
    const read = prefs.getString("k");
    await Promise.all([first, second]);
    expect(await read).toBe("second");
    expect(store.values.get("k")).toBe('"second"');
  });

  it("keeps the key order going after a failed write", async () => {
    const prefs = createCapacitorPreferences();
    store.plugin.set.mockRejectedValueOnce(new Error("disk full"));
    await expect(prefs.setBool("k", true)).rejects.toThrow("disk full");
    await prefs.setBool("k", false);
    expect(await prefs.getBool("k")).toBe(false);
  });
});
