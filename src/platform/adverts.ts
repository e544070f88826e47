export type ConsentStatus = "required" | "notRequired" | "obtained" | "unknown";

export interface BannerListener {
  onLoaded(): void;
  onFailedToLoad(error: string): void;
  onOpened?(): void;
  onClosed?(): void;
}

export interface BannerHandle {
  /** Places the native banner over the given screen rectangle (CSS pixels). */
  setFrame(rect: { x: number; y: number; width: number; height: number }): void;
  setVisible(visible: boolean): void;
  dispose(): void;
}

export interface AdvertsPort {
  updateRequestConfiguration(config: { maxAdContentRating: "G" | "PG" | "T" | "MA" }): Promise<void>;
  requestConsentInfoUpdate(): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(): Promise<void>;
  consentStatus(): Promise<ConsentStatus>;
  /** Shows the loaded form; resolves when the user dismisses it. */
  showConsentForm(): Promise<void>;
  loadBanner(options: { unitId: string; width: number; height: number }, listener: BannerListener): BannerHandle;
}
