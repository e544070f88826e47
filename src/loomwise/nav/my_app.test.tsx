import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { NEVER, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_ROUTES } from "../../app_routes";
import type { Platform } from "../../platform/platform";
import { installPlatform } from "../../platform/platform";
import type { PreferencesPort } from "../../platform/preferences";
import { LoomwiseTheme } from "../loomwise_theme";
import { useLWContext } from "../lw_context";
import { MessengerProvider } from "../messenger";
import { AppStateNotifier, type AuthEventUser } from "./app_state_notifier";
import { MyApp, type MyAppState, setDarkModeSetting, useMyApp } from "./my_app";
import { RootPageContext, useIsInactiveRootPage } from "./root_page_context";
import { LWRouterView } from "./router_view";
import { createRouter } from "./routes";

// Navigation alone: plain pages stand in for the screens.
vi.mock("../../app_screens", () => import("./placeholder_screens"));

function fakePrefs(stored: boolean | null = null): PreferencesPort & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getString: async () => null,
    setString: async () => {},
    getStringList: async () => null,
    setStringList: async () => {},
    getBool: async () => stored,
    setBool: async (k, v) => {
      calls.push(`set ${k}=${v}`);
    },
    remove: async (k) => {
      calls.push(`remove ${k}`);
    },
  };
}

let users: Subject<AuthEventUser>;
let app: MyAppState | null;

function Probe(): ReactNode {
  app = useMyApp();
  return null;
}

let inactive: boolean | null = null;
function Asker(): ReactNode {
  inactive = useIsInactiveRootPage();
  return null;
}

const firstFrames: string[] = [];
function Counter(): ReactNode {
  const [n, setN] = useState(0);
  useEffect(() => {
    firstFrames.push("counter");
  }, []);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      n={n}
    </button>
  );
}

function Opener(): ReactNode {
  const { overlays } = useLWContext();
  return (
    <button
      type="button"
      onClick={() => overlays.open(<p>chargement</p>, { placement: "centred", barrier: "blocking" })}
    >
      ouvrir
    </button>
  );
}

function mount(initialLocation = "/") {
  const notifier = new AppStateNotifier();
  const view = render(
    <MyApp
      auth={{ userStream: users, authenticatedUserStream: NEVER, jwtTokenStream: NEVER }}
      routes={APP_ROUTES}
      initialLocation={initialLocation}
      notifier={notifier}
      wrap={(children) => (
        <>
          <Probe />
          {children}
        </>
      )}
    />,
  );
  const nav = () => (app as MyAppState).router.nav;
  const topRoute = () =>
    document.querySelector('[data-top="true"] [data-testid="placeholder-page"]')?.getAttribute("data-route") ?? null;
  return { notifier, view, nav, topRoute };
}

beforeEach(() => {
  vi.useFakeTimers();
  users = new Subject();
  app = null;
});

afterEach(() => {
  vi.useRealTimers();
  LoomwiseTheme.resetForTests();
});

const signedIn: AuthEventUser = { uid: "u1", loggedIn: true };
const nobody: AuthEventUser = { uid: null, loggedIn: false };

describe("splash", () => {
  it("a sign-in event before 1000 ms ends the splash at 1000 ms, and no screen is mounted under it", () => {
    const { topRoute } = mount();
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => users.next(nobody));
    act(() => vi.advanceTimersByTime(999));
    expect(screen.queryByTestId("placeholder-page")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(topRoute()).toBe("Connexion");
  });

  it("tells once, after its first frame, that the splash is on screen", () => {
    const drawn = vi.fn();
    render(
      <MyApp
        auth={{ userStream: users, authenticatedUserStream: NEVER, jwtTokenStream: NEVER }}
        routes={APP_ROUTES}
        notifier={new AppStateNotifier()}
        onFirstFrame={drawn}
      />,
    );
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(drawn).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    act(() => users.next(nobody));
    act(() => vi.advanceTimersByTime(2000));
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it("a sign-in event after 1000 ms ends the splash at its arrival", () => {
    const { topRoute } = mount();
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => users.next(signedIn));
    expect(topRoute()).toBe("Accueil");
  });

  it("a page pushed during the splash shows the splash too", () => {
    const { nav } = mount();
    act(() => nav().pushNamed("Inscription"));
    expect(screen.queryByTestId("placeholder-page")).toBeNull();
    act(() => users.next(nobody));
    act(() => vi.advanceTimersByTime(1000));
    expect(document.querySelector('[data-top="true"] [data-route="Inscription"]')).not.toBeNull();
  });
});

describe("routing", () => {
  it('"/" follows the sign-in state', () => {
    const { topRoute } = mount();
    act(() => users.next(signedIn));
    act(() => vi.advanceTimersByTime(1000));
    expect(topRoute()).toBe("Accueil");
    act(() => users.next(nobody));
    expect(topRoute()).toBe("Connexion");
  });

  it.each<[string, AuthEventUser, string]>([
    ["/profile", nobody, "Connexion"],
    ["/chatPage?nom=A", nobody, "Connexion"],
    ["/matchProfil?userRef=u2", nobody, "Connexion"],
    ["/abonnementsDetails", nobody, "Connexion"],
    ["/inscription", nobody, "Inscription"],
    ["/oublieMdp", nobody, "Oublie_mdp"],
    ["/ebillingCallback", nobody, "Ebilling_callback"],
    ["/profile", signedIn, "Profile"],
  ])("a link to %s opened as %j shows %s", (location, event, route) => {
    const { topRoute, nav } = mount(location);
    act(() => users.next(event));
    act(() => vi.advanceTimersByTime(1000));
    expect(topRoute()).toBe(route);
    expect(nav().entries).toHaveLength(1);
  });

  it("a session that ends on a member-only page leads to sign-in", () => {
    const { topRoute, nav } = mount();
    act(() => users.next(signedIn));
    act(() => vi.advanceTimersByTime(1000));
    act(() => nav().pushNamed("Profile"));
    expect(topRoute()).toBe("Profile");
    act(() => users.next(nobody));
    expect(topRoute()).toBe("Connexion");
    expect(nav().entries.map((e) => e.state.name)).toEqual(["Connexion"]);
  });

  it("the app's own way to home after a sign-in is kept while its sign-in event is on the way", () => {
    const { topRoute, nav } = mount("/connexion");
    act(() => users.next(nobody));
    act(() => vi.advanceTimersByTime(1000));
    act(() => nav().goNamed("Accueil"));
    // Not built before the event: the splash stands in.
    expect(topRoute()).toBeNull();
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => users.next(signedIn));
    expect(topRoute()).toBe("Accueil");
  });

  it("an unknown location shows the sign-in screen at once, without the splash", () => {
    const { topRoute } = mount("/nulle-part");
    expect(topRoute()).toBe("Connexion");
    expect(screen.queryByTestId("splash")).toBeNull();
  });

  it.each([
    ["/", false],
    ["/?x=1", true],
  ])("a root page at %s is inactive: %s", (location, expected) => {
    inactive = null;
    const notifier = new AppStateNotifier();
    notifier.update(nobody);
    notifier.stopShowingSplashImage();
    const routes = [
      { name: "_initialize", path: "/", requireAuth: false, builder: () => RootPageContext.wrap(<Asker />) },
    ];
    const router = createRouter(notifier, { routes, rootScreen: () => null }, { initialLocation: location });
    render(
      <MessengerProvider>
        <LWRouterView router={router} />
      </MessengerProvider>,
    );
    expect(inactive).toBe(expected);
  });

  it("a page below keeps its state, and its first-frame work does not run again on return", () => {
    firstFrames.length = 0;
    const { nav } = mount();
    act(() => users.next(nobody));
    act(() => vi.advanceTimersByTime(1000));
    act(() => nav().pushPage(() => <Counter />));
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByText("n=0"));
    act(() => nav().pushNamed("Inscription"));
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText("n=1").closest('[data-testid="page"]')?.getAttribute("aria-hidden")).toBe("true");
    act(() => nav().pop());
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText("n=1")).toBeTruthy();
    expect(firstFrames).toEqual(["counter"]);
    expect(document.querySelectorAll('[data-testid="page"]')).toHaveLength(2);
  });

  it("Escape closes the top overlay first, then pops the page", () => {
    const { nav } = mount();
    act(() => users.next(nobody));
    act(() => vi.advanceTimersByTime(1000));
    act(() => nav().pushPage(() => <Opener />));
    fireEvent.click(screen.getByText("ouvrir"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(nav().entries).toHaveLength(2);
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(nav().entries).toHaveLength(1);
  });
});

describe("window title", () => {
  it.each<[string, string, AuthEventUser | null, string]>([
    ["the splash", "/", null, "KOVIRA"],
    ["a deep link under the splash", "/chatPage?nom=A", null, "KOVIRA"],
    ['"/" signed out', "/", nobody, "Connexion"],
    ['"/" signed in', "/", signedIn, "Accueil"],
    ["a routed screen", "/chatPage?nom=A", signedIn, "Chat_page"],
    ["a member-only screen signed out", "/chatPage?nom=A", nobody, "Connexion"],
    ["the payment return page", "/ebillingCallback", signedIn, "Kovira App"],
    ["an unknown location signed in", "/nulle-part", signedIn, "Accueil"],
  ])("%s shows %s", (_, location, event, title) => {
    mount(location);
    if (event !== null) act(() => users.next(event));
    act(() => vi.advanceTimersByTime(1000));
    expect(document.title).toBe(title);
  });

  it("follows push and pop; an unnamed page keeps the title of the page beneath", () => {
    const { nav } = mount();
    act(() => users.next(nobody));
    act(() => vi.advanceTimersByTime(1000));
    act(() => nav().pushNamed("Profile"));
    expect(document.title).toBe("Profile");
    act(() => nav().pushPage(() => <p>image</p>));
    expect(document.title).toBe("Profile");
    act(() => nav().pop());
    act(() => nav().pop());
    expect(document.title).toBe("Connexion");
  });
});

describe("theme mode", () => {
  it.each([
    ["dark", "set __theme_mode__=true"],
    ["light", "set __theme_mode__=false"],
    ["system", "remove __theme_mode__"],
  ] as const)("setDarkModeSetting %s stores it", async (mode, call) => {
    const prefs = fakePrefs();
    installPlatform({ prefs } as unknown as Platform);
    await LoomwiseTheme.initialize();
    mount();
    act(() => setDarkModeSetting(app as MyAppState, mode));
    expect((app as MyAppState).themeMode).toBe(mode);
    expect(prefs.calls).toEqual([call]);
  });

  it.each<[string, boolean | null, boolean, string]>([
    ["nothing stored, a dark device", null, true, "dark"],
    ["nothing stored, a light device", null, false, "light"],
    ["a stored true", true, false, "dark"],
    ["a stored false", false, true, "light"],
  ])("starts with %s: %s", async (_, stored, deviceDark, brightness) => {
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: deviceDark && query.includes("dark"),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    installPlatform({ prefs: fakePrefs(stored) } as unknown as Platform);
    await LoomwiseTheme.initialize();
    mount();
    vi.unstubAllGlobals();
    expect(document.documentElement.dataset.brightness).toBe(brightness);
  });

  it("a root view that is gone changes and stores nothing", async () => {
    const prefs = fakePrefs();
    installPlatform({ prefs } as unknown as Platform);
    await LoomwiseTheme.initialize();
    const { view } = mount();
    const stale = app as MyAppState;
    view.unmount();
    stale.setThemeMode("dark");
    expect(prefs.calls).toEqual([]);
  });

  it("sets the title and the French locale", () => {
    mount();
    expect(document.title).toBe("KOVIRA");
    expect(document.documentElement.lang).toBe("fr");
  });
});
