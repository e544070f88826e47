// The device-side ports of the emulator build when it runs in a desktop browser: no native
// plugins, so each does what a browser can and no more.
import type { AdvertsPort, BannerHandle, BannerListener } from "../adverts";
import type { AudioPort } from "../audio";
import type { DevicePort } from "../device";
import type { MediaPort } from "../media";
import type { PreferencesPort } from "../preferences";
import type { LocalNotificationsPort, PushPort } from "../push";
import type { KeyValueStorage } from "./auth";

const PREFS_PREFIX = "kovira.prefs.";
export const DEVICE_TOKEN_KEY = "kovira.emulator.deviceToken";

/** Preferences in local storage; a stored value of the wrong kind reads as missing. */
export function storagePreferences(storage: KeyValueStorage): PreferencesPort {
  const read = (key: string): unknown => {
    const raw = storage.getItem(PREFS_PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  };
  const write = async (key: string, value: unknown) => storage.setItem(PREFS_PREFIX + key, JSON.stringify(value));
  return {
    async getString(key) {
      const v = read(key);
      return typeof v === "string" ? v : null;
    },
    setString: write,
    async getStringList(key) {
      const v = read(key);
      return Array.isArray(v) && v.every((x) => typeof x === "string") ? v : null;
    },
    setStringList: write,
    async getBool(key) {
      const v = read(key);
      return typeof v === "boolean" ? v : null;
    },
    setBool: write,
    async remove(key) {
      storage.removeItem(PREFS_PREFIX + key);
    },
  };
}

/** A device token of this browser, kept across reloads; the emulator's relay routes by it. */
export function emulatorPush(storage: KeyValueStorage): PushPort {
  return {
    async requestPermission() {
      return "granted";
    },
    async getToken() {
      let t = storage.getItem(DEVICE_TOKEN_KEY);
      if (t === null || !/^emu-[A-Za-z0-9]{20}$/.test(t)) {
        const bytes = new Uint8Array(15);
        crypto.getRandomValues(bytes);
        t = `emu-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0"))
          .join("")
          .slice(0, 20)}`;
        storage.setItem(DEVICE_TOKEN_KEY, t);
      }
      return t;
    },
  };
}

export interface ShownNotification {
  title: string;
  body: string;
  payload?: string;
}

/** Notifications shown by the emulator build: kept in a list and announced as a page event. */
export class EmulatorNotifications implements LocalNotificationsPort {
  readonly shown: ShownNotification[] = [];
  private onSelected: ((payload: string) => void) | null = null;

  async initialize(options: { androidSmallIcon: string; onSelected: (payload: string) => void }): Promise<void> {
    this.onSelected = options.onSelected;
  }

  async show(notification: ShownNotification): Promise<void> {
    this.shown.push(notification);
    if (typeof dispatchEvent === "function" && typeof CustomEvent === "function") {
      dispatchEvent(new CustomEvent("kovira:notification", { detail: notification }));
    }
  }

  /** What a tap on a shown notification does. */
  select(payload: string): void {
    this.onSelected?.(payload);
  }
}

export function browserDevice(): DevicePort {
  return {
    getPosition: () =>
      new Promise((resolve, reject) => {
        if (typeof navigator === "undefined" || !navigator.geolocation) {
          reject(new Error("no position service in this browser"));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message || "position refused")),
        );
      }),
    // No geocoding service is reachable from the emulator.
    async reverseGeocode() {
      return [];
    },
    async isConnected() {
      return typeof navigator === "undefined" ? true : navigator.onLine;
    },
    async blockScreenshots() {},
    async lockPortrait() {},
    async openUrl(url) {
      const u = new URL(url);
      if (u.protocol !== "http:" && u.protocol !== "https:") throw new Error("only web links can be opened");
      window.open(u.toString(), "_blank", "noopener");
    },
  };
}

/** Where there is no page to pick files from (Node). */
export function browserMedia(): MediaPort {
  return {
    async pickOne() {
      throw new Error("picking media is not available in this browser build");
    },
    async pickMany() {
      throw new Error("picking media is not available in this browser build");
    },
  };
}

export function browserAudio(): AudioPort {
  return {
    createPlayer() {
      let el: HTMLAudioElement | null = null;
      return {
        async play(asset) {
          if (typeof Audio === "undefined") return;
          el?.pause();
          el = new Audio(`/${asset}`);
          await el.play().catch(() => {});
        },
        dispose() {
          el?.pause();
          el = null;
        },
      };
    },
  };
}

/** No advert service is reachable from the emulator: consent is not required and banners fail to load. */
export function noAdverts(): AdvertsPort {
  return {
    async updateRequestConfiguration() {},
    async requestConsentInfoUpdate() {},
    async isConsentFormAvailable() {
      return false;
    },
    async loadConsentForm() {},
    async consentStatus() {
      return "notRequired";
    },
    async showConsentForm() {},
    loadBanner(_options, listener: BannerListener): BannerHandle {
      queueMicrotask(() => listener.onFailedToLoad("no advert service in the emulator"));
      return { setFrame() {}, setVisible() {}, dispose() {} };
    },
  };
}
