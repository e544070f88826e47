// Advert set-up at start: the request configuration and the consent check. Neither is waited for;
// a failure of the consent service leaves the app running without a form.
import { log } from "../platform/log";
import { platform } from "../platform/platform";

export async function adMobUpdateRequestConfiguration(): Promise<void> {
  try {
    await platform().adverts.updateRequestConfiguration({ maxAdContentRating: "T" });
  } catch (e) {
    log("Advert request configuration failed: ", e);
  }
}

/** Starts the consent check and returns at once. */
export function adMobRequestConsent(): void {
  void (async () => {
    try {
      const adverts = platform().adverts;
      await adverts.requestConsentInfoUpdate();
      if (await adverts.isConsentFormAvailable()) await loadForm();
    } catch {
      // No consent information: the app runs on without a form.
    }
  })();
}

/** Loads the consent form and shows it while consent is required; a dismissal loads a fresh one. */
export async function loadForm(): Promise<void> {
  try {
    const adverts = platform().adverts;
    await adverts.loadConsentForm();
    if ((await adverts.consentStatus()) !== "required") return;
    await adverts.showConsentForm();
  } catch {
    return;
  }
  await loadForm();
}
