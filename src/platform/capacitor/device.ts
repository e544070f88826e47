// Position, connectivity, screenshot block and portrait lock on the device's plugins.
import { Geolocation } from "@capacitor/geolocation";
import { Network } from "@capacitor/network";
import { PrivacyScreen } from "@capacitor-community/privacy-screen";
import { browserDevice } from "../browser/device";
import type { DevicePort, Placemark, Position } from "../device";

type Geocode = (position: Position) => Promise<Placemark[]>;

const POSITION_TIMEOUT_MS = 15000;

export function createNativeDevice(geocode: Geocode): DevicePort {
  const web = browserDevice();
  return {
    async getPosition() {
      // Asks for the permission itself when it has not been given; a refusal rejects.
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
    reverseGeocode: geocode,
    async isConnected() {
      return (await Network.getStatus()).connected;
    },
    async blockScreenshots() {
      // FLAG_SECURE on the app's window: no screenshots, no recording, a blank task preview.
      await PrivacyScreen.enable();
    },
    async lockPortrait() {
      // The manifest holds portrait up and down (userPortrait). The plugin can only pin one of the
      // two, which would undo that, so nothing is asked of it.
    },
    // The WebView hands links it does not serve to the system browser.
    openUrl: web.openUrl,
  };
}

/** In a browser: what the emulator build does, with the configured geocoder. */
export function createWebDevice(geocode: Geocode): DevicePort {
  return { ...browserDevice(), reverseGeocode: geocode };
}
