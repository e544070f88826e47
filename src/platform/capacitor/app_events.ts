// The native shell's app events (the Android back button, app links), loaded only on a device.
import type { Unsubscribe } from "../docstore";

export interface AppEvents {
  /** The link that opened the app cold, if any. */
  launchUrl(): Promise<string | null>;
  onBackButton(listener: () => void): Promise<Unsubscribe>;
  onAppUrlOpen(listener: (url: string) => void): Promise<Unsubscribe>;
  minimize(): Promise<void>;
}

/** The device's app events, or null in a browser. */
export async function nativeAppEvents(): Promise<AppEvents | null> {
  const { Capacitor } = await import("@capacitor/core");
  if (!Capacitor.isNativePlatform()) return null;
  const { App } = await import("@capacitor/app");
  return {
    launchUrl: async () => (await App.getLaunchUrl())?.url ?? null,
    onBackButton: async (listener) => {
      const handle = await App.addListener("backButton", () => listener());
      return () => void handle.remove();
    },
    onAppUrlOpen: async (listener) => {
      const handle = await App.addListener("appUrlOpen", ({ url }) => listener(url));
      return () => void handle.remove();
    },
    minimize: () => App.minimizeApp(),
  };
}
