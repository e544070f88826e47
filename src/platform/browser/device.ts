// The device port in a desktop browser: the page's own position and connection state; no geocoder,
// screenshot block or orientation lock exist there.
import type { DevicePort } from "../device";

export function browserDevice(): DevicePort {
  return {
    getPosition: () =>
      new Promise((resolve, reject) => {
        if (typeof navigator === "undefined" || !navigator.geolocation) {
          reject(new Error("no position service in this browser"));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message || "position refused")),
        );
      }),
    // No geocoding service is reachable from a plain browser.
    async reverseGeocode() {
      return [];
    },
    async isConnected() {
      return typeof navigator === "undefined" ? true : navigator.onLine;
    },
    async blockScreenshots() {},
    async lockPortrait() {},
    async openUrl(url) {
      const u = new URL(url);
      if (u.protocol !== "http:" && u.protocol !== "https:") throw new Error("only web links can be opened");
      window.open(u.toString(), "_blank", "noopener");
    },
  };
}
