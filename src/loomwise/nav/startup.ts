// The start-up order. The portrait lock, the theme load, the consent check and the notification
// set-up may fail on a device (a refused permission, no network for the token): each failure is
// logged and start-up goes on, so the app never stays on a blank screen.
import { log } from "../../platform/log";

export interface PersistedAppState {
  initializePersistedState(): Promise<void>;
}

export interface StartupSteps<S extends PersistedAppState> {
  initFirebase(): Promise<void>;
  modePortrait(): Promise<void>;
  initializeTheme(): Promise<void>;
  adMobRequestConsent(): void;
  adMobUpdateRequestConfiguration(): Promise<void>;
  /** The single app state; the first request makes it. */
  appState(): S;
  initNotifications(state: S): Promise<void>;
  runApp(state: S): void;
}

async function tolerated(what: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (e) {
    log(`Start-up: ${what} failed, going on: `, e);
  }
}

export async function runStartup<S extends PersistedAppState>(steps: StartupSteps<S>): Promise<void> {
  await steps.initFirebase();
  await tolerated("portrait lock", () => steps.modePortrait());
  await tolerated("theme", () => steps.initializeTheme());
  // Neither is waited for.
  void tolerated("advert consent", () => steps.adMobRequestConsent());
  void tolerated("advert configuration", () => steps.adMobUpdateRequestConfiguration());
  const state = steps.appState();
  await state.initializePersistedState();
  await tolerated("notifications", () => steps.initNotifications(state));
  steps.runApp(state);
}
