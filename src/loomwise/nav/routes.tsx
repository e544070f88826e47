// The router over a table of named routes. The app's own table lives above the screens it builds.
import type { ReactNode } from "react";
import { log } from "../../platform/log";
import type { AppStateNotifier } from "./app_state_notifier";
import type { LWParameters } from "./lw_parameters";
import { NavigatorCore, type PageEntry } from "./navigator";

export interface RouteBuildContext {
  readonly notifier: AppStateNotifier;
}

export interface LWRoute {
  readonly name: string;
  readonly path: string;
  readonly requireAuth: boolean;
  readonly builder: (ctx: RouteBuildContext, params: LWParameters) => ReactNode;
}

export function route(name: string, path: string, builder: LWRoute["builder"]): LWRoute {
  return { name, path, requireAuth: false, builder };
}

/** The routes, and the screen of the error page (built without the splash, wrapped as a root page). */
export interface RouteTable {
  readonly routes: readonly LWRoute[];
  readonly rootScreen: (notifier: AppStateNotifier) => ReactNode;
  /** Where a signed-out member on a route that requires sign-in is taken; none: nowhere. */
  readonly signInRoute?: string;
}

/** The app's own title, shown while no screen is built (the splash). */
export const APP_TITLE = "KOVIRA";

// Every screen shows its route name as its window title, except the payment return page.
const SCREEN_TITLES: Readonly<Record<string, string>> = { Ebilling_callback: "Kovira App" };

/**
 * The window title for the page stack: that of the visible screen. An unnamed page has none of its
 * own and leaves the title of the page beneath it.
 */
export function windowTitle(notifier: AppStateNotifier, entries: readonly PageEntry[]): string {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as PageEntry;
    if (entry.kind === "page") continue;
    // A routed page shows the splash, not its screen, while the sign-in state is unsettled.
    if (entry.kind === "route" && notifier.loading) return APP_TITLE;
    if (entry.kind === "error" || entry.state.name === "_initialize") {
      return notifier.loggedIn ? "Accueil" : "Connexion";
    }
    const name = entry.state.name ?? "";
    return SCREEN_TITLES[name] ?? name;
  }
  return APP_TITLE;
}

export interface LWRouter {
  readonly notifier: AppStateNotifier;
  readonly routes: readonly LWRoute[];
  readonly rootScreen: RouteTable["rootScreen"];
  readonly signInRoute: string | null;
  readonly nav: NavigatorCore;
}

/** The router over a table, starting at the given location ("/" unless opened by a link). */
export function createRouter(
  notifier: AppStateNotifier,
  table: RouteTable,
  options: { initialLocation?: string } = {},
): LWRouter {
  const { routes, rootScreen } = table;
  const signInRoute = table.signInRoute ?? null;
  const initialLocation = options.initialLocation ?? "/";
  const nav = new NavigatorCore(routes, initialLocation);
  log(`LWRouter: ${routes.length} routes, start at ${nav.top.state.path}`);
  return { notifier, routes, rootScreen, signInRoute, nav };
}

export function findRoute(router: LWRouter, name: string | null): LWRoute | null {
  return name === null ? null : (router.routes.find((r) => r.name === name) ?? null);
}

/** True when the member is known to be signed out and a page of the stack requires sign-in. */
export function needsSignIn(router: LWRouter, entries: readonly PageEntry[]): boolean {
  const { notifier } = router;
  if (router.signInRoute === null || notifier.loading || notifier.loggedIn) return false;
  return entries.some((e) => e.kind === "route" && findRoute(router, e.state.name)?.requireAuth === true);
}
