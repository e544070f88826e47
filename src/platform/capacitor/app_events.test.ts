import { beforeEach, describe, expect, it, vi } from "vitest";

const state = vi.hoisted(() => ({
  native: true,
  launch: null as { url: string } | undefined | null,
  listeners: new Map<string, (e: { url?: string }) => void>(),
  removed: [] as string[],
  minimized: 0,
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => state.native } }));
vi.mock("@capacitor/app", () => ({
  App: {
    getLaunchUrl: async () => state.launch,
    addListener: async (name: string, fn: (e: { url?: string }) => void) => {
      state.listeners.set(name, fn);
      return { remove: async () => void state.removed.push(name) };
    },
    minimizeApp: async () => {
      state.minimized++;
    },
  },
}));

const { nativeAppEvents } = await import("./app_events");

beforeEach(() => {
  state.native = true;
  state.launch = null;
  state.listeners.clear();
  state.removed = [];
  state.minimized = 0;
});

describe("native app events", () => {
  it("are absent in a browser", async () => {
    state.native = false;
    expect(await nativeAppEvents()).toBeNull();
  });

  it.each([
    [{ url: "kovira://app/chat" }, "kovira://app/chat"],
    [undefined, null],
    [null, null],
  ])("give the launch link %j as %j", async (launch, expected) => {
    state.launch = launch;
    expect(await (await nativeAppEvents())?.launchUrl()).toBe(expected);
  });

  it("pass back presses and opened links on, and stop when removed", async () => {
    const app = await nativeAppEvents();
    const backs: number[] = [];
    const urls: string[] = [];
    const stopBack = await app?.onBackButton(() => backs.push(1));
    const stopLinks = await app?.onAppUrlOpen((u) => urls.push(u));
    state.listeners.get("backButton")?.({});
    state.listeners.get("appUrlOpen")?.({ url: "kovira://app/matches" });
    expect(backs).toEqual([1]);
    expect(urls).toEqual(["kovira://app/matches"]);
    stopBack?.();
    stopLinks?.();
    await Promise.resolve();
    expect(state.removed.sort()).toEqual(["appUrlOpen", "backButton"]);
  });
});
