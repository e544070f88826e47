// The device-side ports that only the emulator build has: its issued push token and shown notifications,
// and its preferences and adverts on the browser fallbacks shared with the production build.
import type { AdvertsPort } from "../adverts";
import { noAdverts } from "../browser/adverts";
import { textPreferences } from "../browser/preferences";
import type { MediaPort } from "../media";
import type { PreferencesPort } from "../preferences";
import type { LocalNotificationsPort, PushPort } from "../push";
import type { FetchLike, KeyValueStorage } from "./auth";

const PREFS_PREFIX = "kovira.prefs.";

/** Preferences in local storage; a stored value of the wrong kind reads as missing. */
export function storagePreferences(storage: KeyValueStorage): PreferencesPort {
  return textPreferences({
    get: (key) => storage.getItem(PREFS_PREFIX + key),
    set: (key, text) => storage.setItem(PREFS_PREFIX + key, text),
    remove: (key) => storage.removeItem(PREFS_PREFIX + key),
  });
}

export const DEVICE_TOKEN_PATH = "/fcm/device-token";
const ISSUED_TOKEN = /^emu-[A-Za-z0-9_-]{16,64}$/;

export interface DeviceTokenSource {
  baseUrl: string;
  fetch: FetchLike;
  /** The signed-in member's ID token, none while nobody is signed in. */
  idToken(): Promise<string | null>;
}

/**
 * The device token the emulator issued to the signed-in member; the relay routes pushes by it.
 * None while nobody is signed in, or when the emulator refuses or cannot be reached.
 */
export function emulatorPush(source: DeviceTokenSource): PushPort {
  return {
    async requestPermission() {
      return "granted";
    },
    async getToken() {
      const idToken = await source.idToken();
      if (idToken === null || idToken === "") return null;
      let res: Response;
      try {
        res = await source.fetch(`${source.baseUrl}${DEVICE_TOKEN_PATH}`, {
          method: "POST",
          headers: { Authorization: `Bearer ${idToken}` },
        });
      } catch {
        return null;
      }
      if (!res.ok) return null;
      const body = (await res.json().catch(() => null)) as { token?: unknown } | null;
      const token = body?.token;
      return typeof token === "string" && ISSUED_TOKEN.test(token) ? token : null;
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
