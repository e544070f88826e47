// The whole app on the in-memory adapters with one member signed in, for the discovery screens'
// tests: a small world of members, the router, and a look at the visible page.
import { render } from "@testing-library/react";
import { NEVER, of } from "rxjs";
import { APP_ROUTES } from "../../app_routes";
import { AppStateProvider, LWAppState } from "../../app_state";
import { setCurrentAuthUser } from "../../auth/base_auth_user_provider";
import { authenticatedUserStream, resetAuthStateForTests } from "../../auth/firebase_auth/auth_util";
import { KoviraFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { AppStateNotifier } from "../../loomwise/nav/app_state_notifier";
import { MyApp, type MyAppState, useMyApp } from "../../loomwise/nav/my_app";
import type { Query } from "../../platform/docstore";
import type { DocChange } from "../../platform/engine/engine";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { installPlatform, type Platform } from "../../platform/platform";
import { DocumentReference, Timestamp } from "../../platform/values";

export const ME = "moi";

function Probe({ onApp }: { onApp: (app: MyAppState) => void }) {
  onApp(useMyApp());
  return null;
}

export function hobby(titre: string) {
  return { hobby: { categorie: "Loisirs", titre } };
}

export interface MemberSeed {
  id: string;
  data: Record<string, unknown>;
  interests?: string[];
  matches?: Array<{ id: string; userRef: string; accepte: boolean }>;
}

export function seedMembers(members: MemberSeed[]): DocChange[] {
  const out: DocChange[] = [];
  for (const m of members) {
    out.push({ path: `user/${m.id}`, data: m.data as DocChange["data"] });
    (m.interests ?? []).forEach((t, i) => {
      out.push({ path: `user/${m.id}/centre_interet/c${i}`, data: hobby(t) as DocChange["data"] });
    });
    for (const l of m.matches ?? []) {
      out.push({
        path: `user/${m.id}/matches/${l.id}`,
        data: { userRef: new DocumentReference(`user/${l.userRef}`), accepte: l.accepte },
      });
    }
  }
  return out;
}

export function daysAgo(days: number, hours = 0): Timestamp {
  return Timestamp.fromMillis(Date.now() - (days * 24 + hours) * 3_600_000);
}

export interface World {
  p: MemoryPlatform;
  app: () => MyAppState;
  /** The route name of the visible page. */
  top: () => string | null;
  /** Every document read request the app made, by collection path. */
  reads: string[];
  unmount: () => void;
}

/** The page has no layout here: the matches screen's scroll and grid are given a phone's size, so its rows draw. */
export const PHONE = { height: 800, gridWidth: 360 };
function giveMatchesAViewport(): () => void {
  const proto = HTMLElement.prototype;
  const saved = ["clientHeight", "clientWidth"].map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  const sizes: Record<string, { clientHeight: number; clientWidth: number }> = {
    "matches-scroll": { clientHeight: PHONE.height, clientWidth: PHONE.gridWidth + 40 },
    "matches-grid": { clientHeight: 0, clientWidth: PHONE.gridWidth },
  };
  for (const key of ["clientHeight", "clientWidth"] as const) {
    Object.defineProperty(proto, key, {
      configurable: true,
      get: function (this: HTMLElement) {
        return sizes[this.dataset.testid ?? ""]?.[key] ?? 0;
      },
    });
  }
  return () => {
    for (const [k, d] of saved) {
      if (d === undefined) delete (proto as unknown as Record<string, unknown>)[k];
      else Object.defineProperty(proto, k, d);
    }
  };
}

/** Installs the platform, signs the member in and shows the app at `location`. */
export async function openApp(
  members: MemberSeed[],
  options: {
    location?: string;
    emailVerified?: boolean;
    deviceToken?: string;
    /** Runs before each read request reaches the store: wait to hold it, throw to fail it. */
    beforeRead?: (query: Query) => Promise<void> | void;
  } = {},
): Promise<World> {
  resetAuthStateForTests();
  LWAppState.resetForTests();
  if (options.deviceToken !== undefined) LWAppState.instance().deviceToken = options.deviceToken;
  // The welcome pages have been seen: sign-in does not open them above itself.
  LWAppState.instance().ouverture = true;
  const p = createMemoryPlatform({
    seedDocs: seedMembers(members),
    accounts: [
      { uid: ME, email: "moi@kovira.test", password: "secret1", emailVerified: options.emailVerified ?? true },
    ],
  });
  const reads: string[] = [];
  const docs = new Proxy(p.docs, {
    get(target, prop, receiver) {
      if (prop === "get" || prop === "count") {
        return async (q: Query) => {
          reads.push(q.collection);
          await options.beforeRead?.(q);
          return (target[prop] as (q: unknown) => Promise<unknown>).call(target, q);
        };
      }
      const v = Reflect.get(target, prop, receiver);
      return typeof v === "function" ? v.bind(target) : v;
    },
  });
  installPlatform({ ...p, docs } as unknown as Platform);
  const user = await p.auth.signIn("moi@kovira.test", "secret1");
  setCurrentAuthUser(new KoviraFirebaseUser(user));

  const notifier = new AppStateNotifier();
  notifier.update({ uid: ME, loggedIn: true });
  notifier.stopShowingSplashImage();
  let app: MyAppState | null = null;
  const onApp = (a: MyAppState) => {
    app = a;
  };
  const restoreViewport = giveMatchesAViewport();
  const view = render(
    <MyApp
      auth={{
        userStream: of({ uid: ME, loggedIn: true }),
        authenticatedUserStream: authenticatedUserStream(),
        jwtTokenStream: NEVER,
      }}
      routes={APP_ROUTES}
      initialLocation={options.location ?? "/accueil"}
      notifier={notifier}
      wrap={(children) => (
        <AppStateProvider>
          <Probe onApp={onApp} />
          {children}
        </AppStateProvider>
      )}
    />,
  );
  const current = () => {
    if (app === null) throw new Error("the app is not mounted");
    return app;
  };
  return {
    p,
    app: current,
    top: () => current().router.nav.top.state.name,
    reads,
    unmount: () => {
      view.unmount();
      restoreViewport();
    },
  };
}

/** The visible page's element. */
export function topPage(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="page"][data-top="true"]');
  if (el === null) throw new Error("no visible page");
  return el;
}
