import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { NEVER, of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_ROUTES } from "../../app_routes";
import { AppStateProvider } from "../../app_state";
import { LoomwiseTheme, THEME_MODE_KEY } from "../../loomwise/loomwise_theme";
import { AppStateNotifier } from "../../loomwise/nav/app_state_notifier";
import { MyApp, type MyAppState, useMyApp } from "../../loomwise/nav/my_app";
import { captureLogs } from "../../platform/log";
import type { PrefValue } from "../../platform/memory";
import { ME, settle, signedInPlatform } from "../action_bar/test_support";
import { MenuWidget, TERMS_URL } from "./menu_widget";

function deviceIs(dark: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: dark && query.includes("dark"),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

let app: MyAppState | null = null;
function Probe() {
  app = useMyApp();
  return null;
}

/** The whole app on the payment return page, with the menu on a page above it. */
async function openMenu(prefs: Record<string, PrefValue> = {}) {
  const p = await signedInPlatform([], prefs);
  await LoomwiseTheme.initialize();
  const notifier = new AppStateNotifier();
  notifier.update({ uid: ME, loggedIn: true });
  notifier.stopShowingSplashImage();
  app = null;
  render(
    <MyApp
      auth={{ userStream: of({ uid: ME, loggedIn: true }), authenticatedUserStream: NEVER, jwtTokenStream: NEVER }}
      routes={APP_ROUTES}
      initialLocation="/ebillingCallback"
      notifier={notifier}
      wrap={(children) => (
        <AppStateProvider>
          <Probe />
          {children}
        </AppStateProvider>
      )}
    />,
  );
  const router = () => (app as unknown as MyAppState).router;
  act(() => router().nav.pushPage(() => <MenuWidget />));
  await settle();
  return { p, router, notifier };
}

const darkSwitch = () => screen.getByRole("switch", { name: "Mode sombre" });

afterEach(() => {
  vi.unstubAllGlobals();
  LoomwiseTheme.resetForTests();
});

describe("side menu: dark mode", () => {
  it.each<[string, PrefValue | undefined, boolean, boolean, boolean]>([
    // stored mode, device dark, switch opens on, stored after one toggle (true = dark)
    ["system on a light device", undefined, false, false, true],
    ["system on a dark device", undefined, true, true, false],
    ["light on a dark device", false, true, false, true],
    ["dark on a light device", true, false, true, false],
  ])(
    "%s: the switch opens as the app is drawn and a toggle stores light or dark",
    async (_, stored, dark, on, after) => {
      deviceIs(dark);
      const { p } = await openMenu(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
      expect(darkSwitch().getAttribute("aria-checked")).toBe(String(on));
      fireEvent.click(darkSwitch());
      await settle();
      expect(darkSwitch().getAttribute("aria-checked")).toBe(String(!on));
      expect(await p.prefs.getBool(THEME_MODE_KEY)).toBe(after);
      expect(LoomwiseTheme.themeMode).toBe(after ? "dark" : "light");
    },
  );
});

describe("side menu: links and sign-out", () => {
  it('"Abonnement" pushes the offers above the page that hosts the menu', async () => {
    const { router } = await openMenu();
    const depth = router().nav.entries.length;
    fireEvent.click(screen.getByRole("button", { name: "Abonnement" }));
    await settle();
    expect(router().nav.top.state.name).toBe("Abonnements");
    expect(router().nav.entries).toHaveLength(depth + 1);
  });

  it("opens the terms of use, and logs a link that cannot be opened", async () => {
    const { p } = await openMenu();
    fireEvent.click(screen.getByText("Conditions d'utilisation"));
    await settle();
    expect(p.device.calls.openedUrls).toEqual([TERMS_URL]);

    const logs = captureLogs();
    vi.spyOn(p.device, "openUrl").mockRejectedValueOnce(new Error("no browser"));
    fireEvent.click(screen.getByText("Conditions d'utilisation"));
    await settle();
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith("Terms of use not opened: "))).toBe(true);
  });

  it('"Se déconnecter" signs out and goes to the sign-in screen', async () => {
    const { p, router } = await openMenu();
    const go = vi.spyOn(router().nav, "goNamed");
    fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" }));
    await waitFor(() => expect(go).toHaveBeenCalledWith("Connexion"));
    expect(p.auth.currentUser()).toBeNull();
  });

  it("a failed sign-out leaves the member where they are and the router listening to sign-in again", async () => {
    const { p, router, notifier } = await openMenu();
    vi.spyOn(p.auth, "signOut").mockRejectedValueOnce(Object.assign(new Error("offline"), { code: "network" }));
    const depth = router().nav.entries.length;
    fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" }));
    await settle();
    expect(router().nav.entries).toHaveLength(depth);
    expect(notifier.notifyOnAuthChange).toBe(true);
    expect(screen.getByRole("button", { name: "Se déconnecter" }).getAttribute("aria-busy")).toBe("false");
  });
});
