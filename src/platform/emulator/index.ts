// The adapters of the emulator build: documents, accounts and files against the local emulator,
// pushes arriving over its socket, and the browser's own means for the device-side ports.
import { createElementAudio } from "../browser/audio";
import { browserDevice } from "../browser/device";
import { createFetchHttp } from "../browser/http";
import { createBrowserMedia } from "../browser/media";
import type { Platform } from "../platform";
import { settings } from "../settings";
import { emulatorAdverts } from "./adverts";
import { EmulatorAuth, type FetchLike, type KeyValueStorage } from "./auth";
import { EmulatorConnection, type SocketFactory, type SocketLike, socketUrl } from "./connection";
import { EmulatorDocStore } from "./docs";
import { takeEarlyDeviceToken } from "./early_device_token";
import { EmulatorFiles } from "./files";
import { emulatorGeocoder } from "./geocoder";
import { browserMedia, EmulatorNotifications, emulatorPush, storagePreferences } from "./local";
import { exposeForTests } from "./testhook";
import { timedFetch } from "./timed_fetch";

export interface EmulatorPlatformOptions {
  /** Origin of the emulator; the page's own by default. */
  baseUrl?: string;
  /** Opens the socket; the browser's WebSocket by default (tests pass the `ws` package's). */
  socket?: SocketFactory;
  fetch?: FetchLike;
  storage?: KeyValueStorage;
  /** Device-side ports to use instead of the browser fallbacks. */
  overrides?: Partial<Platform>;
}

export interface EmulatorPlatform extends Platform {
  notifications: EmulatorNotifications | Platform["notifications"];
  /** Ends the socket and timers (tests, or a page being torn down). */
  dispose(): void;
}

function defaultBaseUrl(): string {
  if (settings.emulatorUrl !== "") return settings.emulatorUrl.replace(/\/+$/, "");
  if (typeof location !== "undefined") return location.origin;
  throw new Error("the emulator address is not set (VITE_KOVIRA_EMULATOR_URL)");
}

export function createEmulatorPlatform(options: EmulatorPlatformOptions = {}): EmulatorPlatform {
  const baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, "");
  const fetchImpl: FetchLike = timedFetch(options.fetch ?? ((input, init) => globalThis.fetch(input, init)));
  const storage = options.storage ?? globalThis.localStorage;
  const socket: SocketFactory = options.socket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  const conn = new EmulatorConnection(socketUrl(baseUrl), socket);
  const auth = new EmulatorAuth({
    baseUrl,
    fetch: fetchImpl,
    storage,
    onToken: (t) => conn.setIdToken(t),
  });
  const notifications = new EmulatorNotifications();
  const push = emulatorPush({
    baseUrl,
    fetch: fetchImpl,
    storage,
    idToken: () => auth.getIdToken(),
    onAuthStateChanged: (l) => auth.onAuthStateChanged(l),
    onToken: (t) => conn.setDeviceToken(t),
    early: takeEarlyDeviceToken(),
  });
  const o = options.overrides ?? {};
  const shown = o.notifications ?? notifications;
  const stopPush = conn.onPush((p) => {
    shown.show({ title: p.title, body: p.body, payload: JSON.stringify(p.data) }).catch(() => {});
  });
  const platform: EmulatorPlatform = {
    docs: o.docs ?? new EmulatorDocStore(conn),
    auth: o.auth ?? auth,
    files: o.files ?? new EmulatorFiles({ baseUrl, fetch: fetchImpl, idToken: () => auth.getIdToken() }),
    push: o.push ?? push,
    notifications: shown,
    http: o.http ?? createFetchHttp(),
    prefs: o.prefs ?? storagePreferences(storage),
    device: o.device ?? { ...browserDevice(), reverseGeocode: emulatorGeocoder(baseUrl, fetchImpl) },
    media: o.media ?? (typeof document !== "undefined" ? createBrowserMedia() : browserMedia()),
    audio: o.audio ?? createElementAudio(),
    adverts: o.adverts ?? emulatorAdverts(baseUrl),
    dispose() {
      stopPush();
      push.dispose();
      auth.dispose();
      conn.close();
    },
  };
  exposeForTests(platform);
  return platform;
}
