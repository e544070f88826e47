// The device-side ports that only the emulator build has: its push token and shown notifications,
// and its preferences and adverts on the browser fallbacks shared with the production build.
import type { AdvertsPort } from "../adverts";
import { noAdverts } from "../browser/adverts";
import { textPreferences } from "../browser/preferences";
import type { MediaPort } from "../media";
import type { PreferencesPort } from "../preferences";
import type { LocalNotificationsPort, PushPort } from "../push";
import type { KeyValueStorage } from "./auth";

const PREFS_PREFIX = "kovira.prefs.";
export const DEVICE_TOKEN_KEY = "kovira.emulator.deviceToken";

/** Preferences in local storage; a stored value of the wrong kind reads as missing. */
export function storagePreferences(storage: KeyValueStorage): PreferencesPort {
  return textPreferences({
    get: (key) => storage.getItem(PREFS_PREFIX + key),
    set: (key, text) => storage.setItem(PREFS_PREFIX + key, text),
    remove: (key) => storage.removeItem(PREFS_PREFIX + key),
  });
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

/** No advert service is reachable from the emulator: consent is not required and banners fail to load. */
export function emulatorAdverts(): AdvertsPort {
  return noAdverts("no advert service in the emulator");
}
