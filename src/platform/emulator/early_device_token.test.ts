import { afterEach, describe, expect, it, vi } from "vitest";
import { SESSION_KEY } from "./auth";
import { DEVICE_TOKEN_KEY, earlyDeviceTokenScript, takeEarlyDeviceToken } from "./early_device_token";
import { emulatorPush } from "./local";

const TOKEN = "emu-abcdefghijklmnop";

function answer(token: string): Response {
  return new Response(JSON.stringify({ token }), { headers: { "Content-Type": "application/json" } });
}

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  takeEarlyDeviceToken();
});

describe("the page's own device-token request", () => {
  it.each([
    { what: "nobody signed in, no token yet", stored: {}, asked: { token: null } },
    { what: "nobody signed in, this browser's token", stored: { [DEVICE_TOKEN_KEY]: TOKEN }, asked: { token: TOKEN } },
    { what: "a stored token of the wrong form", stored: { [DEVICE_TOKEN_KEY]: 'x"}' }, asked: { token: null } },
    { what: "a member's session stored", stored: { [SESSION_KEY]: "{}", [DEVICE_TOKEN_KEY]: TOKEN }, asked: null },
  ])("$what", async ({ stored, asked }) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => answer(TOKEN));
    vi.stubGlobal("fetch", fetch);
    new Function(earlyDeviceTokenScript("http://emu.test:9/", 1000))();
    const early = takeEarlyDeviceToken();
    if (asked === null) {
      expect(fetch).not.toHaveBeenCalled();
      expect(early).toBeNull();
      return;
    }
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect([url, init.method, JSON.parse(String(init.body))]).toEqual([
      "http://emu.test:9/fcm/device-token",
      "POST",
      asked,
    ]);
    expect(init.headers).not.toHaveProperty("Authorization");
    await expect(early).resolves.toBeInstanceOf(Response);
    // Given once only.
    expect(takeEarlyDeviceToken()).toBeNull();
  });
});

describe("the push port with the page's answer", () => {
  function port(idToken: string | null, early: Promise<Response> | null) {
    const fetch = vi.fn(async () => answer("emu-askedbytheadapter1"));
    const push = emulatorPush({
      baseUrl: "http://emu.test",
      fetch,
      storage: localStorage,
      idToken: async () => idToken,
      onAuthStateChanged: () => () => {},
      early,
    });
    return { push, fetch };
  }

  it("takes it for the first ask with nobody signed in, then asks itself", async () => {
    const { push, fetch } = port(null, Promise.resolve(answer(TOKEN)));
    expect(await push.getToken()).toBe(TOKEN);
    expect(fetch).not.toHaveBeenCalled();
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe(TOKEN);
    expect(await push.getToken()).toBe("emu-askedbytheadapter1");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("leaves it for a signed-in member, whose request carries their ID token", async () => {
    const { push, fetch } = port("id-token", Promise.resolve(answer(TOKEN)));
    expect(await push.getToken()).toBe("emu-askedbytheadapter1");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("falls back on the stored token when the page's request failed", async () => {
    localStorage.setItem(DEVICE_TOKEN_KEY, TOKEN);
    const { push, fetch } = port(null, Promise.reject(new Error("offline")));
    expect(await push.getToken()).toBe(TOKEN);
    expect(fetch).not.toHaveBeenCalled();
  });
});
