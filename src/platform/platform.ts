import type { AdvertsPort } from "./adverts";
import type { AudioPort } from "./audio";
import type { AuthPort } from "./auth";
import { ADAPTERS } from "./build_env";
import type { DevicePort } from "./device";
import type { DocStore } from "./docstore";
import type { FileStore } from "./filestore";
import type { HttpPort } from "./http";
import type { MediaPort } from "./media";
import type { PreferencesPort } from "./preferences";
import type { LocalNotificationsPort, PushPort } from "./push";
import { type BackendKind, settings } from "./settings";

/** Every outside service the app uses, one port each. */
export interface Platform {
  docs: DocStore;
  auth: AuthPort;
  files: FileStore;
  push: PushPort;
  notifications: LocalNotificationsPort;
  http: HttpPort;
  prefs: PreferencesPort;
  device: DevicePort;
  media: MediaPort;
  audio: AudioPort;
  adverts: AdvertsPort;
}

let current: Platform | null = null;

/** The installed adapters. Start-up installs them before anything touches a service. */
export function platform(): Platform {
  if (current === null) throw new Error("platform adapters are not installed yet");
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

/** Loads the adapters of the given build kind; each is a separate chunk. */
export async function loadPlatform(kind: BackendKind = settings.backend): Promise<Platform> {
  const load = ADAPTERS[kind];
  if (load === undefined) throw new Error(`this build carries no ${kind} adapters`);
  return load();
}
