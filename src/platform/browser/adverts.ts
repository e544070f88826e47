// Adverts in a browser: no advert service answers there, so consent is not required and every
// banner fails to load.
import type { AdvertsPort, BannerHandle, BannerListener } from "../adverts";

export function noAdverts(reason = "no advert service in this browser"): AdvertsPort {
  return {
    async updateRequestConfiguration() {},
    async requestConsentInfoUpdate() {},
    async isConsentFormAvailable() {
      return false;
    },
    async loadConsentForm() {},
    async consentStatus() {
      return "notRequired";
    },
    async showConsentForm() {},
    loadBanner(_options, listener: BannerListener): BannerHandle {
      queueMicrotask(() => listener.onFailedToLoad(reason));
      return { setFrame() {}, setVisible() {}, dispose() {} };
    },
  };
}
