// The small navigation operations that screens and components use.
import type { Navigator } from "../lw_context";
import type { LWRouter } from "./routes";

export const NavigationExtensions = {
  /** Leaves the page, or goes to "/" when there is nothing to go back to. */
  safePop(ctx: { nav: Navigator }): void {
    if (ctx.nav.canPop()) ctx.nav.pop();
    else if (ctx.nav.go) ctx.nav.go("/");
    else ctx.nav.goNamed("_initialize");
  },

  /** Goes to the named route only while the calling page is still mounted. */
  goNamedAuth(ctx: { nav: Navigator }, name: string, mounted: boolean): void {
    if (mounted) ctx.nav.goNamed(name);
  },
};

export const RouterExtensions = {
  /** The next sign-in event (a sign-out about to happen) does not refresh the router. */
  prepareAuthEvent(router: LWRouter): void {
    router.notifier.notifyOnAuthChange = false;
  },

  clearRedirectLocation(router: LWRouter): void {
    router.notifier.clearRedirectLocation();
  },
};
