import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { openScreen, press, screenShown, topPage } from "../../authentification/screen_test_support";

describe("welcome pages", () => {
  it("Suivant turns to the second page; Commencer sets the flag and opens sign-in above them once", async () => {
    const world = await openScreen("/", { ouverture: false });
    await waitFor(() => expect(world.stack()).toEqual(["_initialize", "Bienvenue"]));
    await screenShown();
    const pages = () => screen.getByTestId("bienvenue-pages").dataset.page;
    expect(pages()).toBe("0");
    expect([...topPage().querySelectorAll("button")].map((b) => b.textContent)).toContain("Suivant");
    await press("Suivant");
    await waitFor(() => expect(pages()).toBe("1"));
    await press("Commencer");
    expect(world.appState.ouverture).toBe(true);
    // The new sign-in page does not open the welcome pages again.
    await act(async () => {});
    expect(world.stack()).toEqual(["_initialize", "Bienvenue", "Connexion"]);
    expect(topPage().querySelector('[data-testid="connexion-screen"]')).not.toBeNull();
  });

  it("leaving with back keeps the flag unset", async () => {
    const world = await openScreen("/connexion", { ouverture: false });
    await waitFor(() => expect(world.stack()).toEqual(["Connexion", "Bienvenue"]));
    act(() => world.router.nav.pop());
    expect(world.stack()).toEqual(["Connexion"]);
    expect(world.appState.ouverture).toBe(false);
  });
});
