// System back: the top page's topmost overlay goes first (whatever its barrier), then the page.
import type { NavigatorCore } from "../nav/navigator";

export type BackOutcome = "overlay" | "page" | "none";

export function dispatchBack(nav: NavigatorCore): BackOutcome {
  if (nav.top.overlays.closeTop()) return "overlay";
  if (nav.canPop()) {
    nav.pop();
    return "page";
  }
  return "none";
}
