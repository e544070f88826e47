import { beforeEach, describe, expect, it, vi } from "vitest";

const p = vi.hoisted(() => ({
  geo: { getCurrentPosition: vi.fn() },
  network: { getStatus: vi.fn() },
  orientation: { lock: vi.fn() },
  privacy: { enable: vi.fn() },
}));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: p.geo }));
vi.mock("@capacitor/network", () => ({ Network: p.network }));
vi.mock("@capacitor/screen-orientation", () => ({ ScreenOrientation: p.orientation }));
vi.mock("@capacitor-community/privacy-screen", () => ({ PrivacyScreen: p.privacy }));

const { createNativeDevice, createWebDevice } = await import("./device");

const geocode = vi.fn(async () => [{ locality: "Libreville", country: "Gabon" }]);

beforeEach(() => {
  for (const g of Object.values(p)) for (const f of Object.values(g)) f.mockReset();
});

describe("device on the plugins", () => {
  it("reads the position, asking for it with a time limit", async () => {
    p.geo.getCurrentPosition.mockResolvedValue({
      coords: { latitude: 0.39, longitude: 9.45, accuracy: 5 },
      timestamp: 1,
    });
    expect(await createNativeDevice(geocode).getPosition()).toEqual({ latitude: 0.39, longitude: 9.45 });
    expect(p.geo.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ timeout: expect.any(Number) }));
  });

  it("passes a refused position on", async () => {
    p.geo.getCurrentPosition.mockRejectedValue(new Error("Location permission was denied"));
    await expect(createNativeDevice(geocode).getPosition()).rejects.toThrow("denied");
  });

  it.each([true, false])("answers the connection check with the plugin's connected=%s", async (connected) => {
    p.network.getStatus.mockResolvedValue({ connected, connectionType: connected ? "wifi" : "none" });
    expect(await createNativeDevice(geocode).isConnected()).toBe(connected);
  });

  it("blocks screenshots and passes its failure on; leaves portrait up and down to the manifest", async () => {
    const d = createNativeDevice(geocode);
    await d.blockScreenshots();
    await d.lockPortrait();
    expect(p.privacy.enable).toHaveBeenCalledTimes(1);
    // The plugin's portrait lock is portrait up only.
    expect(p.orientation.lock).not.toHaveBeenCalled();
    p.privacy.enable.mockRejectedValue(new Error("no window"));
    await expect(d.blockScreenshots()).rejects.toThrow("no window");
  });

  it("geocodes through the given look-up on the device and in a browser", async () => {
    for (const d of [createNativeDevice(geocode), createWebDevice(geocode)]) {
      expect(await d.reverseGeocode({ latitude: 1, longitude: 2 })).toEqual([
        { locality: "Libreville", country: "Gabon" },
      ]);
    }
  });

  it("in a browser leaves screenshots and orientation to the browser", async () => {
    const d = createWebDevice(geocode);
    await d.blockScreenshots();
    await d.lockPortrait();
    expect(p.privacy.enable).not.toHaveBeenCalled();
    expect(p.orientation.lock).not.toHaveBeenCalled();
  });
});
