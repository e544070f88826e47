// Test set-up of the shared components: the in-memory adapters with one member signed in, and the
// router over every route name, each route a bare page that hosts whatever a test puts there.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { APP_ROUTES, ROUTES } from "../../app_routes";
import { AppStateProvider, LWAppState } from "../../app_state";
import { setCurrentAuthUser } from "../../auth/base_auth_user_provider";
import { resetAuthStateForTests } from "../../auth/firebase_auth/auth_util";
import { KoviraFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { MessengerProvider } from "../../loomwise/messenger";
import { AppStateNotifier } from "../../loomwise/nav/app_state_notifier";
import { LWRouterView } from "../../loomwise/nav/router_view";
import { createRouter, type LWRouter } from "../../loomwise/nav/routes";
import type { DocChange } from "../../platform/engine/engine";
import { createMemoryPlatform, type MemoryPlatform, type PrefValue } from "../../platform/memory";
import { installPlatform } from "../../platform/platform";

export const ME = "moi";

export interface Shell {
  p: MemoryPlatform;
  router: LWRouter;
  appState: LWAppState;
  /** The route name of the visible page. */
  top: () => string | null;
  /** How many pages the stack holds. */
  depth: () => number;
}

/** Signs `ME` in on fresh in-memory adapters holding `docs`. */
export async function signedInPlatform(
  docs: DocChange[] = [],
  prefs: Record<string, PrefValue> = {},
): Promise<MemoryPlatform> {
  resetAuthStateForTests();
  LWAppState.resetForTests();
  const p = createMemoryPlatform({
    seedDocs: docs,
    prefs,
    accounts: [{ uid: ME, email: "moi@kovira.test", password: "secret1", emailVerified: true }],
  });
  installPlatform(p);
  const user = await p.auth.signIn("moi@kovira.test", "secret1");
  setCurrentAuthUser(new KoviraFirebaseUser(user));
  return p;
}

/**
 * The router at `location` under the app state; `host` gives the content of a route by its name
 * (null: an empty page).
 */
export async function openShell(
  location: string,
  host: (routeName: string) => ReactNode,
  docs: DocChange[] = [],
): Promise<Shell> {
  const p = await signedInPlatform(docs);
  const notifier = new AppStateNotifier();
  notifier.update({ uid: ME, loggedIn: true });
  notifier.stopShowingSplashImage();
  const routes = ROUTES.map((r) => ({
    ...r,
    builder: () => (
      <div data-testid="host" data-route={r.name}>
        {host(r.name)}
      </div>
    ),
  }));
  const router = createRouter(notifier, { ...APP_ROUTES, routes }, { initialLocation: location });
  const appState = LWAppState.instance();
  await act(async () => {
    render(
      <AppStateProvider appState={appState}>
        <MessengerProvider>
          <LWRouterView router={router} />
        </MessengerProvider>
      </AppStateProvider>,
    );
  });
  return {
    p,
    router,
    appState,
    top: () => router.nav.top.state.name,
    depth: () => router.nav.entries.length,
  };
}

/** Lets pending promises and timers of zero delay run. */
export const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
