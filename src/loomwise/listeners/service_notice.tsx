// Tells the member, in a message bar, when the service cannot be reached: a tap whose call failed
// that way, or a screen whose lists could not load. The bar stays its usual time; a new report while
// it shows does not start it again, so an outage does not keep a bar over the screen.
import { type ReactNode, useContext, useEffect } from "react";
import { onServiceUnavailable } from "../../platform/reachability";
import { MessengerContext } from "../lw_context";

export const UNREACHABLE_TEXT = "Le service est injoignable pour le moment. Vérifiez votre connexion, puis réessayez.";
export const UNREACHABLE_BAR_MS = 4000;

export function ServiceNotice(): ReactNode {
  const messenger = useContext(MessengerContext);
  useEffect(() => {
    if (messenger === null) return;
    let shownUntil = 0;
    return onServiceUnavailable(() => {
      const now = Date.now();
      if (now < shownUntil) return;
      shownUntil = now + UNREACHABLE_BAR_MS;
      messenger.showSnackBar({
        content: <span data-testid="service-unreachable">{UNREACHABLE_TEXT}</span>,
        durationMs: UNREACHABLE_BAR_MS,
      });
    });
  }, [messenger]);
  return null;
}
