// Position, connectivity, screenshot block and portrait lock on the device's plugins.
import { Geolocation } from "@capacitor/geolocation";
import { Network } from "@capacitor/network";
import { ScreenOrientation } from "@capacitor/screen-orientation";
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
      // The plugin has no "either portrait" lock: this holds portrait up, as the manifest does.
      await ScreenOrientation.lock({ orientation: "portrait" });
    },
    // The WebView hands links it does not serve to the system browser.
    openUrl: web.openUrl,
  };
}

/** In a browser: what the emulator build does, with the configured geocoder. */
export function createWebDevice(geocode: Geocode): DevicePort {
  return { ...browserDevice(), reverseGeocode: geocode };
}
