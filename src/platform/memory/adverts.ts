import type { AdvertsPort, BannerHandle, BannerListener, ConsentStatus } from "../adverts";

export interface MemoryBanner {
  unitId: string;
  width: number;
  height: number;
  frames: { x: number; y: number; width: number; height: number }[];
  visible: boolean;
  disposed: boolean;
}

export interface MemoryAdvertsOptions {
  consentStatus?: ConsentStatus;
  formAvailable?: boolean;
  /** The status once the form is dismissed. */
  statusAfterForm?: ConsentStatus;
  /** true: banners load; a text: they fail with it. */
  fill?: true | string;
}

/** Scripted consent and banners; every call is recorded by name. */
export class MemoryAdverts implements AdvertsPort {
  status: ConsentStatus;
  formAvailable: boolean;
  statusAfterForm: ConsentStatus;
  fill: true | string;
  readonly calls: string[] = [];
  readonly banners: MemoryBanner[] = [];
  requestConfiguration: { maxAdContentRating: string } | null = null;

  constructor(options: MemoryAdvertsOptions = {}) {
    this.status = options.consentStatus ?? "notRequired";
    this.formAvailable = options.formAvailable ?? false;
    this.statusAfterForm = options.statusAfterForm ?? "obtained";
    this.fill = options.fill ?? true;
  }

  async updateRequestConfiguration(config: { maxAdContentRating: "G" | "PG" | "T" | "MA" }): Promise<void> {
    this.calls.push("updateRequestConfiguration");
    this.requestConfiguration = { ...config };
  }

  async requestConsentInfoUpdate(): Promise<void> {
    this.calls.push("requestConsentInfoUpdate");
  }

  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push("isConsentFormAvailable");
    return this.formAvailable;
  }

  async loadConsentForm(): Promise<void> {
    this.calls.push("loadConsentForm");
    if (!this.formAvailable) throw new Error("no consent form is available");
  }

  async consentStatus(): Promise<ConsentStatus> {
    this.calls.push("consentStatus");
    return this.status;
  }

  async showConsentForm(): Promise<void> {
    this.calls.push("showConsentForm");
    this.status = this.statusAfterForm;
  }

  loadBanner(options: { unitId: string; width: number; height: number }, listener: BannerListener): BannerHandle {
    this.calls.push("loadBanner");
    const banner: MemoryBanner = { ...options, frames: [], visible: true, disposed: false };
    this.banners.push(banner);
    const fill = this.fill;
    queueMicrotask(() => {
      if (banner.disposed) return;
      if (fill === true) listener.onLoaded();
      else listener.onFailedToLoad(fill);
    });
    return {
      setFrame: (rect) => {
        banner.frames.push({ ...rect });
      },
      setVisible: (visible) => {
        banner.visible = visible;
      },
      dispose: () => {
        banner.disposed = true;
      },
    };
  }
}
