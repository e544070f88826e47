// Adverts and consent through the AdMob plugin. The plugin draws one native banner, anchored to the
// top of the screen with a margin, so a slot's rectangle becomes that margin; only the latest slot
// owns the banner, and an older slot going away leaves it alone.
import {
  AdMob,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  MaxAdContentRating,
} from "@capacitor-community/admob";
import type { AdvertsPort, BannerHandle, BannerListener, ConsentStatus } from "../adverts";

const RATINGS: Record<"G" | "PG" | "T" | "MA", MaxAdContentRating> = {
  G: MaxAdContentRating.General,
  PG: MaxAdContentRating.ParentalGuidance,
  T: MaxAdContentRating.Teen,
  MA: MaxAdContentRating.MatureAudience,
};

export function consentStatusOf(info: AdmobConsentInfo | null): ConsentStatus {
  switch (info?.status) {
    case AdmobConsentStatus.REQUIRED:
      return "required";
    case AdmobConsentStatus.NOT_REQUIRED:
      return "notRequired";
    case AdmobConsentStatus.OBTAINED:
      return "obtained";
    default:
      return "unknown";
  }
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === "string" ? m : String(e);
}

interface Owner {
  listener: BannerListener;
  loaded: boolean;
}

export function createNativeAdverts(): AdvertsPort {
  let started: Promise<void> | null = null;
  let consent: AdmobConsentInfo | null = null;
  let owner: Owner | null = null;
  let listening = false;
  // Whether the plugin's one banner is up, whichever slot put it there.
  let up = false;
  // Banner commands reach the plugin one after the other, in the order they were given.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (run: () => Promise<void>): Promise<void> => {
    queue = queue.then(run, run).catch(() => {});
    return queue;
  };

  const start = (rating?: MaxAdContentRating) => {
    started ??= AdMob.initialize(rating === undefined ? {} : { maxAdContentRating: rating });
    return started;
  };

  function listenOnce(): void {
    if (listening) return;
    listening = true;
    void AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      // A banner moved to a new place loads again; its slot hears of the first load only.
      if (owner !== null && !owner.loaded) {
        owner.loaded = true;
        owner.listener.onLoaded();
      }
    });
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => owner?.listener.onFailedToLoad(messageOf(e)));
    void AdMob.addListener(BannerAdPluginEvents.Opened, () => owner?.listener.onOpened?.());
    void AdMob.addListener(BannerAdPluginEvents.Closed, () => owner?.listener.onClosed?.());
  }

  return {
    async updateRequestConfiguration(config) {
      await start(RATINGS[config.maxAdContentRating]);
    },
    async requestConsentInfoUpdate() {
      consent = await AdMob.requestConsentInfo();
    },
    async isConsentFormAvailable() {
      return consent?.isConsentFormAvailable === true;
    },
    async loadConsentForm() {
      // The plugin loads the form as it shows it; what is asked here is whether it is still needed.
      consent = await AdMob.requestConsentInfo();
    },
    async consentStatus() {
      return consentStatusOf(consent);
    },
    async showConsentForm() {
      consent = await AdMob.showConsentForm();
    },
    loadBanner(options, listener): BannerHandle {
      listenOnce();
      const me: Owner = { listener, loaded: false };
      owner = me;
      // What the slot wants, and what the plugin was last told.
      let margin = 0;
      let visible = true;
      let shownAt: number | null = null;
      let pluginVisible = false;
      const mine = () => owner === me;
      const remove = async () => {
        up = false;
        await AdMob.removeBanner();
      };
      const show = async () => {
        // A banner already up would only reload in its old place.
        if (up) await remove();
        await AdMob.showBanner({
          adId: options.unitId,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.TOP_CENTER,
          margin,
        });
        up = true;
      };
      const sync = () =>
        enqueue(async () => {
          if (!mine()) return;
          try {
            if (shownAt !== margin) {
              await show();
              shownAt = margin;
              pluginVisible = true;
            }
            if (pluginVisible !== visible) {
              await (visible ? AdMob.resumeBanner() : AdMob.hideBanner());
              pluginVisible = visible;
            }
          } catch (e) {
            if (mine()) listener.onFailedToLoad(messageOf(e));
          }
        });

      void enqueue(async () => {
        await start().catch((e: unknown) => {
          if (mine()) listener.onFailedToLoad(messageOf(e));
          owner = mine() ? null : owner;
        });
      });
      void sync();

      return {
        setFrame(rect) {
          const next = Math.max(0, Math.round(rect.y));
          if (next === margin) return;
          margin = next;
          if (shownAt !== null) void sync();
        },
        setVisible(v) {
          if (v === visible) return;
          visible = v;
          if (shownAt !== null) void sync();
        },
        dispose() {
          if (!mine()) return;
          owner = null;
          void enqueue(async () => {
            if (shownAt !== null && up && owner === null) await remove();
          });
        },
      };
    },
  };
}
