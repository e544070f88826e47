// The device-side ports of the production build: native plugins on the phone, and in a browser
// what the emulator build does there (or the plugin's own web implementation where it has one).
import { Capacitor } from "@capacitor/core";
import { noAdverts } from "../browser/adverts";
import { createElementAudio } from "../browser/audio";
import { createFetchHttp } from "../browser/http";
import { createBrowserMedia } from "../browser/media";
import { buildEnv } from "../build_env";
import type { Platform } from "../platform";
import { createNativeAdverts } from "./adverts";
import { createNativeDevice, createWebDevice } from "./device";
import { createNativeGeocoder, noGeocoder } from "./geocoder";
import { createNativeHttp } from "./http";
import { createNativeMedia } from "./media";
import { createCapacitorPreferences } from "./preferences";
import { CapacitorLocalNotifications, createDisabledPush, createNativePush, createWebPush } from "./push";

export type DevicePorts = Omit<Platform, "docs" | "auth" | "files">;

export interface DevicePortsOptions {
  /** Whether the app runs inside the native shell; asked of Capacitor by default. */
  native?: boolean;
  /** Whether the phone build was made with the messaging SDK set up; the build's setting by default. */
  nativePush?: boolean;
}

export function createDevicePorts(options: DevicePortsOptions = {}): DevicePorts {
  const native = options.native ?? Capacitor.isNativePlatform();
  const nativePush = options.nativePush ?? buildEnv().VITE_KOVIRA_NATIVE_PUSH === "1";
  const http = native ? createNativeHttp() : createFetchHttp();
  const geocode = native ? createNativeGeocoder() : noGeocoder;
  return {
    http,
    prefs: createCapacitorPreferences(),
    device: native ? createNativeDevice(geocode) : createWebDevice(geocode),
    media: native ? createNativeMedia() : createBrowserMedia(),
    push: native ? (nativePush ? createNativePush() : createDisabledPush()) : createWebPush(),
    notifications: new CapacitorLocalNotifications(),
    audio: createElementAudio(),
    // The plugin's web part answers "consent required" forever, which would loop the form.
    adverts: native ? createNativeAdverts() : noAdverts(),
  };
}
