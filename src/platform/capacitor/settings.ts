// Settings of the device-side adapters. Read from the build environment; never logged.

type Env = Record<string, string | boolean | undefined>;

export interface DeviceSettings {
  /** Reverse-geocoding endpoint (http or https); empty means no look-up: no place is found. */
  geocoderUrl: string;
}

export function readDeviceSettings(env: Env): DeviceSettings {
  const raw = env.VITE_KOVIRA_GEOCODER_URL;
  return { geocoderUrl: typeof raw === "string" ? raw.trim() : "" };
}

export function deviceSettings(): DeviceSettings {
  const meta = import.meta as ImportMeta & { env?: Env };
  return readDeviceSettings(meta.env ?? {});
}
