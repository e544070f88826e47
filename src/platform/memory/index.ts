// The in-memory platform: every port small and deterministic, for unit tests and for running the
// app with no service at all. Each adapter is exposed with its concrete type so tests can script it.
import { type DocChange, DocEngine, type EngineOptions } from "../engine/engine";
import type { Platform } from "../platform";
import { MemoryAdverts, type MemoryAdvertsOptions } from "./adverts";
import { MemoryAudio } from "./audio";
import { type MemoryAccountSeed, MemoryAuth } from "./auth";
import { MemoryDevice, type MemoryDeviceOptions } from "./device";
import { MemoryFileStore, type MemoryFileStoreOptions } from "./files";
import { type HttpHandler, MemoryHttp } from "./http";
import { MemoryMedia } from "./media";
import { MemoryPreferences, type PrefValue } from "./prefs";
import { MemoryNotifications, MemoryPush } from "./push";

export { MemoryAdverts, type MemoryAdvertsOptions, type MemoryBanner } from "./adverts";
export { MemoryAudio } from "./audio";
export { type CapturedMail, type MailKind, type MemoryAccountSeed, MemoryAuth, type MemoryAuthOptions } from "./auth";
export { MemoryDevice, type MemoryDeviceOptions } from "./device";
export { MemoryFileStore, type MemoryFileStoreOptions, type StoredFile } from "./files";
export { type HttpHandler, MemoryHttp } from "./http";
export { MemoryMedia } from "./media";
export { MemoryPreferences, type PrefValue } from "./prefs";
export { MemoryNotifications, MemoryPush } from "./push";

export interface MemoryPlatform extends Platform {
  docs: DocEngine;
  auth: MemoryAuth;
  files: MemoryFileStore;
  push: MemoryPush;
  notifications: MemoryNotifications;
  http: MemoryHttp;
  prefs: MemoryPreferences;
  device: MemoryDevice;
  media: MemoryMedia;
  audio: MemoryAudio;
  adverts: MemoryAdverts;
}

export interface MemoryPlatformOptions {
  /** Shared by the documents (server time) and the accounts (creation time). */
  clock?: () => number;
  docs?: EngineOptions;
  /** Documents present at start. */
  seedDocs?: Iterable<DocChange>;
  accounts?: MemoryAccountSeed[];
  files?: MemoryFileStoreOptions;
  prefs?: Record<string, PrefValue>;
  device?: MemoryDeviceOptions;
  http?: HttpHandler;
  push?: { permission?: "granted" | "provisional" | "denied"; token?: string | null };
  adverts?: MemoryAdvertsOptions;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = options.clock;
  const docs = new DocEngine({ ...(clock ? { clock } : {}), ...options.docs });
  if (options.seedDocs) docs.load(options.seedDocs);
  return {
    docs,
    auth: new MemoryAuth({ ...(clock ? { clock } : {}), accounts: options.accounts ?? [] }),
    files: new MemoryFileStore(options.files),
    push: new MemoryPush(
      options.push?.permission ?? "granted",
      options.push?.token === undefined ? "memory-device-token" : options.push.token,
    ),
    notifications: new MemoryNotifications(),
    http: new MemoryHttp(options.http),
    prefs: new MemoryPreferences(options.prefs),
    device: new MemoryDevice(options.device),
    media: new MemoryMedia(),
    audio: new MemoryAudio(),
    adverts: new MemoryAdverts(options.adverts),
  };
}
