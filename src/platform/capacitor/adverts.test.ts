import { beforeEach, describe, expect, it, vi } from "vitest";

const admob = vi.hoisted(() => {
  const listeners = new Map<string, ((x?: unknown) => void)[]>();
  const log: string[] = [];
  const step = (name: string, result?: () => unknown) =>
    vi.fn(async (arg?: unknown) => {
      log.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
      return result?.();
    });
  return {
    listeners,
    log,
    emit(name: string, v?: unknown) {
      for (const l of listeners.get(name) ?? []) l(v);
    },
    plugin: {
      initialize: step("initialize"),
      requestConsentInfo: vi.fn(),
      showConsentForm: vi.fn(),
      showBanner: step("show"),
      hideBanner: step("hide"),
      resumeBanner: step("resume"),
      removeBanner: step("remove"),
      addListener: vi.fn(async (name: string, l: (x?: unknown) => void) => {
        listeners.set(name, [...(listeners.get(name) ?? []), l]);
        return { remove: async () => {} };
      }),
    },
  };
});
vi.mock("@capacitor-community/admob", () => ({
  AdMob: admob.plugin,
  AdmobConsentStatus: { NOT_REQUIRED: "NOT_REQUIRED", OBTAINED: "OBTAINED", REQUIRED: "REQUIRED", UNKNOWN: "UNKNOWN" },
  BannerAdPluginEvents: {
    Loaded: "bannerAdLoaded",
    FailedToLoad: "bannerAdFailedToLoad",
    Opened: "bannerAdOpened",
    Closed: "bannerAdClosed",
  },
  BannerAdPosition: { TOP_CENTER: "TOP_CENTER" },
  BannerAdSize: { ADAPTIVE_BANNER: "ADAPTIVE_BANNER" },
  MaxAdContentRating: {
    General: "General",
    ParentalGuidance: "ParentalGuidance",
    Teen: "Teen",
    MatureAudience: "MatureAudience",
  },
}));

const { createNativeAdverts } = await import("./adverts");

const settle = () => new Promise((r) => setTimeout(r, 0));
const listener = () => ({ onLoaded: vi.fn(), onFailedToLoad: vi.fn(), onOpened: vi.fn(), onClosed: vi.fn() });
const UNIT = { unitId: "ca-app-pub-3940256099942544/6300978111", width: 392, height: 65 };

beforeEach(() => {
  admob.log.length = 0;
  admob.listeners.clear();
  admob.plugin.showBanner.mockClear();
});

describe("consent", () => {
  it("configures the teen rating once, and a banner does not start the SDK again", async () => {
    const ads = createNativeAdverts();
    await ads.updateRequestConfiguration({ maxAdContentRating: "T" });
    ads.loadBanner(UNIT, listener());
    await settle();
    expect(admob.log.filter((l) => l.startsWith("initialize"))).toEqual(['initialize {"maxAdContentRating":"Teen"}']);
  });

  it.each<[string, string]>([
    ["REQUIRED", "required"],
    ["NOT_REQUIRED", "notRequired"],
    ["OBTAINED", "obtained"],
    ["UNKNOWN", "unknown"],
  ])("reports the plugin's %s as %s, refreshed by each load of the form", async (status, mapped) => {
    const ads = createNativeAdverts();
    admob.plugin.requestConsentInfo.mockResolvedValueOnce({ status: "UNKNOWN", isConsentFormAvailable: true });
    await ads.requestConsentInfoUpdate();
    expect(await ads.isConsentFormAvailable()).toBe(true);
    admob.plugin.requestConsentInfo.mockResolvedValueOnce({ status, isConsentFormAvailable: true });
    await ads.loadConsentForm();
    expect(await ads.consentStatus()).toBe(mapped);
  });

  it("takes the status the form leaves", async () => {
    const ads = createNativeAdverts();
    admob.plugin.showConsentForm.mockResolvedValue({ status: "OBTAINED" });
    await ads.showConsentForm();
    expect(await ads.consentStatus()).toBe("obtained");
    expect(await ads.isConsentFormAvailable()).toBe(false);
  });
});

describe("banner", () => {
  it("shows the banner hidden until its slot is placed and visible, then follows the slot", async () => {
    const ads = createNativeAdverts();
    const l = listener();
    const b = ads.loadBanner(UNIT, l);
    b.setVisible(false);
    await settle();
    admob.emit("bannerAdLoaded");
    b.setFrame({ x: 0, y: 600.4, width: 392, height: 65 });
    b.setVisible(true);
    b.setFrame({ x: 0, y: 600, width: 392, height: 65 });
    await settle();
    admob.emit("bannerAdLoaded");
    expect(l.onLoaded).toHaveBeenCalledTimes(1);
    expect(admob.log.slice(1)).toEqual([
      `show {"adId":"${UNIT.unitId}","adSize":"ADAPTIVE_BANNER","position":"TOP_CENTER","margin":0}`,
      "hide",
      "remove",
      `show {"adId":"${UNIT.unitId}","adSize":"ADAPTIVE_BANNER","position":"TOP_CENTER","margin":600}`,
    ]);
    b.setVisible(false);
    await settle();
    expect(admob.log.at(-1)).toBe("hide");
  });

  it("removes a banner whose slot goes, and shows nothing for a slot gone before loading", async () => {
    const ads = createNativeAdverts();
    const early = ads.loadBanner(UNIT, listener());
    early.dispose();
    await settle();
    expect(admob.log.filter((x) => x.startsWith("show"))).toEqual([]);
    const b = ads.loadBanner(UNIT, listener());
    await settle();
    b.dispose();
    await settle();
    expect(admob.log.slice(-2)).toEqual([expect.stringMatching(/^show/), "remove"]);
  });

  it("leaves the newer slot's banner when an older slot goes, and tells only the newer slot", async () => {
    const ads = createNativeAdverts();
    const older = listener();
    const newer = listener();
    const a = ads.loadBanner(UNIT, older);
    await settle();
    ads.loadBanner(UNIT, newer);
    await settle();
    a.dispose();
    await settle();
    admob.emit("bannerAdLoaded");
    admob.emit("bannerAdFailedToLoad", { code: 3, message: "No fill." });
    expect(admob.log.slice(1)).toEqual([expect.stringMatching(/^show/), "remove", expect.stringMatching(/^show/)]);
    expect(older.onLoaded).not.toHaveBeenCalled();
    expect(newer.onLoaded).toHaveBeenCalledTimes(1);
    expect(newer.onFailedToLoad).toHaveBeenCalledWith("No fill.");
  });

  it("reports a banner the plugin refuses to show as failed to load", async () => {
    const ads = createNativeAdverts();
    admob.plugin.showBanner.mockRejectedValueOnce(new Error("no activity"));
    const l = listener();
    ads.loadBanner(UNIT, l);
    await settle();
    expect(l.onFailedToLoad).toHaveBeenCalledWith("no activity");
  });
});
