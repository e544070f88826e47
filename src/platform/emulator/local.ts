// The device-side ports that only the emulator build has: its issued device token and shown notifications,
// and its preferences on the browser fallback shared with the production build.
import { textPreferences } from "../browser/preferences";
import type { MediaPort } from "../media";
import type { PreferencesPort } from "../preferences";
import type { LocalNotificationsPort, PushPort } from "../push";
import type { FetchLike, KeyValueStorage } from "./auth";
import { DEVICE_TOKEN_KEY, DEVICE_TOKEN_PATH, ISSUED_TOKEN } from "./early_device_token";

export { DEVICE_TOKEN_KEY, DEVICE_TOKEN_PATH };

const PREFS_PREFIX = "kovira.prefs.";

/** Preferences in local storage; a stored value of the wrong kind reads as missing. */
export function storagePreferences(storage: KeyValueStorage): PreferencesPort {
  return textPreferences({
    get: (key) => storage.getItem(PREFS_PREFIX + key),
    set: (key, text) => storage.setItem(PREFS_PREFIX + key, text),
    remove: (key) => storage.removeItem(PREFS_PREFIX + key),
  });
}

export interface DeviceTokenSource {
  baseUrl: string;
  fetch: FetchLike;
  storage: KeyValueStorage;
  /** The signed-in member's ID token, none while nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Called at once with the current member, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: { uid: string } | null) => void): () => void;
  /** Told the token whenever one is known, so that pushes to it reach this browser. */
  onToken?(token: string): void;
  /** The answer to the page's own request (made before the app was in), taken by the first ask if nobody is signed in. */
  early?: Promise<Response> | null;
}

/**
 * This browser's device token, issued by the emulator like a phone's push token: at launch,
 * signed in or not. Each member who signs in claims it, so the emulator records it for them; the
 * relay routes pushes by it. None when the emulator refuses or cannot be reached.
 */
export function emulatorPush(source: DeviceTokenSource): PushPort & { dispose(): void } {
  const stored = (): string | null => {
    const t = source.storage.getItem(DEVICE_TOKEN_KEY);
    return t !== null && ISSUED_TOKEN.test(t) ? t : null;
  };
  const known = (token: string | null): string | null => {
    if (token !== null) source.onToken?.(token);
    return token;
  };
  const ask = async (): Promise<string | null> => known(await askEmulator());
  let early = source.early ?? null;
  const askEmulator = async (): Promise<string | null> => {
    const idToken = await source.idToken();
    const signedIn = idToken !== null && idToken !== "";
    const pageAnswer = signedIn ? null : early;
    early = null;
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
    if (signedIn) headers.Authorization = `Bearer ${idToken}`;
    let res: Response;
    try {
      res = await (pageAnswer ??
        source.fetch(`${source.baseUrl}${DEVICE_TOKEN_PATH}`, {
          method: "POST",
          headers,
          body: JSON.stringify({ token: stored() }),
        }));
    } catch {
      return stored();
    }
    const body = res.ok ? ((await res.json().catch(() => null)) as { token?: unknown } | null) : null;
    const token = body?.token;
    if (typeof token !== "string" || !ISSUED_TOKEN.test(token)) return stored();
    try {
      source.storage.setItem(DEVICE_TOKEN_KEY, token);
    } catch {
      // Storage refused: the token lasts until the page closes.
    }
    return token;
  };
  // A member signing in later claims this browser's token.
  let lastUid: string | null | undefined;
  const stop = source.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    const signedInNow = lastUid !== undefined && uid !== null && uid !== lastUid;
    lastUid = uid;
    if (signedInNow) void ask();
  });
  return {
    async requestPermission() {
      return "granted";
    },
    getToken: ask,
    dispose: stop,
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
