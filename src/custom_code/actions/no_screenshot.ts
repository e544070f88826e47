import { platform } from "../../platform/platform";

/** Blocks screenshots and screen recording for the rest of the process. */
export async function noScreenshot(): Promise<void> {
  await platform().device.blockScreenshots();
}
