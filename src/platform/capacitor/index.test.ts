import { beforeEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => ({
  isNative: false,
  request: vi.fn(async () => ({ status: 200, headers: {}, data: "ok", url: "" })),
  reverseGeocode: vi.fn(async () => ({ addresses: [{ locality: "Libreville", countryName: "Gabon" }] })),
  register: vi.fn(async () => {}),
  requestConsentInfo: vi.fn(async () => ({ status: "REQUIRED", isConsentFormAvailable: true })),
}));
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => native.isNative, convertFileSrc: (u: string) => u },
  CapacitorHttp: { request: native.request },
}));
vi.mock("@capgo/nativegeocoder", () => ({ NativeGeocoder: { reverseGeocode: native.reverseGeocode } }));
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    register: native.register,
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(async () => {}),
  },
}));
vi.mock("@capacitor-community/admob", async (original) => ({
  ...(await original<object>()),
  AdMob: { requestConsentInfo: native.requestConsentInfo, addListener: vi.fn(), initialize: vi.fn() },
}));

const { createDevicePorts } = await import("./index");

beforeEach(() => {
  native.request.mockClear();
  native.reverseGeocode.mockClear();
  native.register.mockClear();
  native.requestConsentInfo.mockClear();
});

describe("device ports by where the app runs", () => {
  it("on the phone: outside calls on native HTTP, consent from the advert plugin, token from the push plugin", async () => {
    native.isNative = true;
    const ports = createDevicePorts({ native: true, nativePush: true });
    await ports.http.send({ url: "https://factures.example/x", method: "POST", headers: {}, body: "a=1" });
    expect(await ports.device.reverseGeocode({ latitude: 1, longitude: 2 })).toEqual([
      { locality: "Libreville", country: "Gabon" },
    ]);
    expect(native.request).toHaveBeenCalledTimes(1);
    await ports.adverts.requestConsentInfoUpdate();
    expect(await ports.adverts.consentStatus()).toBe("required");
    void ports.push.getToken();
    await new Promise((r) => setTimeout(r, 0));
    expect(native.register).toHaveBeenCalled();
  });

  it("on a phone built without the messaging SDK set up: no registration, no token", async () => {
    const ports = createDevicePorts({ native: true, nativePush: false });
    expect(await ports.push.getToken()).toBeNull();
    expect(native.register).not.toHaveBeenCalled();
  });

  it("in a browser: fetch, no advert consent loop, no push token", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("ok", { status: 200 }));
    const ports = createDevicePorts({ native: false });
    expect(
      (await ports.http.send({ url: "https://factures.example/x", method: "POST", headers: {}, body: "a=1" })).bodyText,
    ).toBe("ok");
    expect(fetchSpy).toHaveBeenCalled();
    expect(native.request).not.toHaveBeenCalled();
    await ports.adverts.requestConsentInfoUpdate();
    expect(await ports.adverts.consentStatus()).toBe("notRequired");
    expect(native.requestConsentInfo).not.toHaveBeenCalled();
    expect(await ports.push.getToken()).toBeNull();
    expect(native.register).not.toHaveBeenCalled();
    expect(await ports.device.reverseGeocode({ latitude: 1, longitude: 2 })).toEqual([]);
    expect(native.reverseGeocode).not.toHaveBeenCalled();
  });
});
