// Platform listeners mounted once at the root: the Android back button (Escape in the browser),
// the browser history, app links and the visual viewport's height.
import { type ReactNode, useEffect } from "react";
import { log } from "../../platform/log";
import type { LWRouter } from "../nav/routes";
import { locationFromLink } from "./app_links";
import { dispatchBack } from "./back_dispatcher";

async function nativeApp() {
  const { Capacitor } = await import("@capacitor/core");
  if (!Capacitor.isNativePlatform()) return null;
  return (await import("@capacitor/app")).App;
}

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
    void nativeApp()
      .then(async (App) => {
        if (App === null || cancelled) return;
        // Opened cold by a link: that link is the start location.
        const launch = locationFromLink((await App.getLaunchUrl())?.url ?? "");
        if (launch !== null && !cancelled) nav.go(launch);
        const back = await App.addListener("backButton", () => {
          if (dispatchBack(nav) === "none") void App.minimizeApp();
        });
        const links = await App.addListener("appUrlOpen", ({ url }) => {
          const location = locationFromLink(url);
          if (location === null) log("App link ignored: not one of ours");
          else nav.go(location);
        });
        removers.push(
          () => void back.remove(),
          () => void links.remove(),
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
