import { platform } from "../../platform/platform";

/** Whether a working connection exists; a failure of the check reaches the caller. */
export function isInternetConnection(): Promise<boolean> {
  return platform().device.isConnected();
}
