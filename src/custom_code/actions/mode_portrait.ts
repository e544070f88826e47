import { log } from "../../platform/log";
import { platform } from "../../platform/platform";

/** Asks for portrait and returns at once; start-up does not wait for the platform. */
export function modePortrait(): Promise<void> {
  try {
    platform()
      .device.lockPortrait()
      .catch((e: unknown) => log("Échec du verrouillage en portrait : ", e));
  } catch (e) {
    log("Échec du verrouillage en portrait : ", e);
  }
  return Promise.resolve();
}
