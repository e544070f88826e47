// Start-up of the hosted-services client: loads the adapters of the configured build and installs
// them before anything touches a service.
import { installPlatform, loadPlatform, type Platform } from "../../platform/platform";
import { reportingUnavailable } from "../../platform/reachability";
import type { BackendKind } from "../../platform/settings";

let ready: Promise<Platform> | null = null;

/** Completes once the adapters are installed; later calls wait for the same start. */
export function initFirebase(kind?: BackendKind): Promise<Platform> {
  if (ready === null) {
    const start = (async () => {
      const loaded = await loadPlatform(kind);
      // The member is told when the service cannot be reached, and live screens refill once it is back.
      const p = { ...loaded, docs: reportingUnavailable(loaded.docs) };
      installPlatform(p);
      return p;
    })();
    // A failed start may be tried again.
    start.catch(() => {
      if (ready === start) ready = null;
    });
    ready = start;
  }
  return ready;
}
