import { act, fireEvent, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { openShell } from "../action_bar/test_support";
import { BoutonRetourWidget } from "../bouton_retour/bouton_retour_widget";
import { NavbarWidget } from "./navbar_widget";

const mainScreens = (name: string) => ["Accueil", "Matches", "Chat", "Profile"].includes(name) && <NavbarWidget />;

/** The bar of the visible page. */
function bar() {
  const page = document.querySelector<HTMLElement>('[data-top="true"]');
  if (page === null) throw new Error("no visible page");
  return within(page);
}

const highlighted = () =>
  bar()
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page")
    .map((b) => b.dataset.testid);

describe("bottom tab bar", () => {
  it.each([
    [0, false],
    [1, true],
    [7, true],
  ])("with %i pending likes the matches dot shows: %s; the conversations dot always shows", async (n, shown) => {
    const shell = await openShell("/accueil", mainScreens);
    act(() => shell.appState.update(() => (shell.appState.nbMatches = n)));
    expect(bar().getByTestId("badge-matches").dataset.shown).toBe(String(shown));
    expect(bar().getByTestId("badge-chat").dataset.shown).toBe("true");
    expect(bar().queryByTestId("badge-accueil")).toBeNull();
    expect(bar().queryByTestId("badge-profile")).toBeNull();
  });

  it("highlights the last tab tapped, replacing the location; a tap on the highlighted tab does nothing", async () => {
    const shell = await openShell("/accueil", mainScreens);
    expect(highlighted()).toEqual(["tab-accueil"]);

    fireEvent.click(bar().getByTestId("tab-matches"));
    await act(async () => {});
    expect(shell.top()).toBe("Matches");
    expect(shell.depth()).toBe(1);
    expect(shell.appState.navbarIndex).toBe(1);
    expect(shell.router.nav.top.transition).toMatchObject({ transitionType: "fade", duration: 0 });
    expect(highlighted()).toEqual(["tab-matches"]);

    const before = shell.router.nav.top.key;
    fireEvent.click(bar().getByTestId("tab-matches"));
    await act(async () => {});
    expect(shell.router.nav.top.key).toBe(before);

    fireEvent.click(bar().getByTestId("tab-profile"));
    await act(async () => {});
    expect([shell.top(), shell.depth()]).toEqual(["Profile", 1]);
    expect(highlighted()).toEqual(["tab-profile"]);
  });

  it("keeps the highlight when a main screen is reached another way", async () => {
    const shell = await openShell("/accueil", mainScreens);
    fireEvent.click(bar().getByTestId("tab-chat"));
    await act(async () => {});
    act(() => shell.router.nav.goNamed("Accueil"));
    expect(shell.top()).toBe("Accueil");
    expect(highlighted()).toEqual(["tab-chat"]);
  });
});

describe("back button", () => {
  const withBack = (name: string) => name === "Abonnements" && <BoutonRetourWidget />;

  it("leaves the page for the one below", async () => {
    const shell = await openShell("/profile", withBack);
    act(() => shell.router.nav.pushNamed("Abonnements"));
    fireEvent.click(bar().getByTestId("bouton-retour"));
    await act(async () => {});
    expect([shell.top(), shell.depth()]).toEqual(["Profile", 1]);
  });

  it('goes to "/" when there is no page below', async () => {
    const shell = await openShell("/abonnements", withBack);
    fireEvent.click(bar().getByTestId("bouton-retour"));
    await act(async () => {});
    expect(shell.router.nav.location).toBe("/");
  });
});
