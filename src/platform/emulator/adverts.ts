// Adverts in emulator builds: the emulator plays the advert network and serves a test banner, drawn
// the way the native banner is, over the page at the slot's place. Consent is not required there, as
// in a plain browser.
import type { AdvertsPort, BannerHandle, BannerListener } from "../adverts";
import { noAdverts } from "../browser/adverts";

export const TEST_BANNER_PATH = "/ads/banner.svg";
const BANNER_LAYER = "900";

export function emulatorAdverts(baseUrl: string, doc: Document | null = globalThis.document ?? null): AdvertsPort {
  const none = noAdverts("no page to draw the banner on");
  if (doc === null) return none;
  return {
    ...none,
    loadBanner(options, listener: BannerListener): BannerHandle {
      const q = new URLSearchParams({ unit: options.unitId, w: String(options.width), h: String(options.height) });
      const img = doc.createElement("img");
      let disposed = false;
      let visible = false;
      let framed = false;
      const show = () => {
        img.style.display = visible && framed ? "block" : "none";
      };
      img.alt = "Annonce";
      img.dataset.testid = "ad-banner-test";
      Object.assign(img.style, { position: "fixed", zIndex: BANNER_LAYER, display: "none", objectFit: "contain" });
      img.onload = () => {
        if (!disposed) listener.onLoaded();
      };
      img.onerror = () => {
        if (disposed) return;
        img.remove();
        listener.onFailedToLoad("the emulator served no test banner");
      };
      img.src = `${baseUrl}${TEST_BANNER_PATH}?${q.toString()}`;
      doc.body.appendChild(img);
      return {
        setFrame(rect) {
          Object.assign(img.style, {
            left: `${rect.x}px`,
            top: `${rect.y}px`,
            width: `${rect.width}px`,
            height: `${rect.height}px`,
          });
          framed = true;
          show();
        },
        setVisible(v) {
          visible = v;
          show();
        },
        dispose() {
          disposed = true;
          img.remove();
        },
      };
    },
  };
}
