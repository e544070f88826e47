// Platform listeners mounted once at the root: the Android back button (Escape in the browser),
// the browser history, app links and the visual viewport's height.
import { type ReactNode, useEffect } from "react";
import { nativeAppEvents } from "../../platform/capacitor/app_events";
import { log } from "../../platform/log";
import type { LWRouter } from "../nav/routes";
import { locationFromLink } from "./app_links";
import { dispatchBack } from "./back_dispatcher";

export function RootListeners({ router }: { router: LWRouter }): ReactNode {
  const { nav } = router;

  useEffect(() => {
    nav.attachHistory(window.history);
    const onPop = (e: PopStateEvent) => nav.onPopState(e.state);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      dispatchBack(nav);
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
    };
  }, [nav]);

  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const apply = () => document.documentElement.style.setProperty("--lw-viewport-height", `${vv.height}px`);
    apply();
    vv.addEventListener("resize", apply);
    return () => vv.removeEventListener("resize", apply);
  }, []);

  useEffect(() => {
    let cancelled = false;
    const removers: Array<() => void> = [];
    void nativeAppEvents()
      .then(async (app) => {
        if (app === null || cancelled) return;
        // Opened cold by a link: that link is the start location.
        const launch = locationFromLink((await app.launchUrl()) ?? "");
        if (launch !== null && !cancelled) nav.go(launch);
        removers.push(
          await app.onBackButton(() => {
            if (dispatchBack(nav) === "none") void app.minimize();
          }),
          await app.onAppUrlOpen((url) => {
            const location = locationFromLink(url);
            if (location === null) log("App link ignored: not one of ours");
            else nav.go(location);
          }),
        );
        if (cancelled) for (const r of removers) r();
      })
      .catch((e: unknown) => log("Platform listeners unavailable: ", e));
    return () => {
      cancelled = true;
      for (const r of removers) r();
    };
  }, [nav]);

  return null;
}
