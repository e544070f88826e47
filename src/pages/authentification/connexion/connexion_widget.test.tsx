import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthError } from "../../../platform/auth";
import { captureLogs } from "../../../platform/log";
import {
  alertText,
  dismissTop,
  fieldValue,
  MEMBRE,
  openScreen,
  overlayOf,
  press,
  topPage,
  type,
} from "../screen_test_support";

// The home screen is another screen's business: a plain page stands in for it.
vi.mock("../../../app_screens", async (importOriginal) => {
  const { AccueilWidget } = await import("../../../loomwise/nav/placeholder_screens");
  return { ...(await importOriginal<object>()), AccueilWidget };
});

const NON_CONFIRME = { email: "ben@exemple.ga", password: "secret2" };
const comptes = [
  { ...MEMBRE, uid: "ana", emailVerified: true },
  { ...NON_CONFIRME, uid: "ben", emailVerified: false },
];

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

async function seConnecter(email: string, password: string) {
  type("Nom utilisateur ou Email", email);
  type("Mot de passe", password);
  await press("Se connecter");
}

describe("first frame", () => {
  it.each<[string, string, boolean, string[]]>([
    ["first launch at /", "/", false, ["_initialize", "Bienvenue"]],
    ["first launch at /connexion", "/connexion", false, ["Connexion", "Bienvenue"]],
    ["welcome already seen", "/", true, ["_initialize"]],
    ["an inactive root page", "/?ref=lien", false, ["_initialize"]],
  ])("%s", async (_, location, ouverture, stack) => {
    const world = await openScreen(location, { ouverture });
    await waitFor(() => expect(world.stack()).toEqual(stack));
  });
});

describe("sign-in", () => {
  it.each<[string, string, string, string]>([
    ["an empty field", MEMBRE.email, "", "Email ou mot de passe vide !"],
    ["a wrong password", MEMBRE.email, "faux-mdp", "Email ou mot de  passe incorrect !"],
    ["an unknown address", "personne@exemple.ga", "secret1", "Email ou mot de  passe incorrect !"],
    ["a malformed address", "pas-une-adresse", "secret1", "Une erreur est survenue !"],
  ])(
    "%s: the loading view closes and the error alert shows the message; fields keep their text",
    async (_, email, password, message) => {
      const world = await openScreen("/connexion", { accounts: comptes });
      await seConnecter(email, password);
      await waitFor(() => expect(alertText("alert-error")).toBe(message));
      expect(screen.queryByTestId("loading-view")).toBeNull();
      expect(overlayOf("alert-error")?.dataset).toMatchObject({ placement: "topAlert", barrier: "clear" });
      expect(fieldValue("Nom utilisateur ou Email")).toBe(email);
      expect(world.stack()).toEqual(["Connexion"]);
    },
  );

  it("a confirmed account goes to the home screen, replacing the pages", async () => {
    const world = await openScreen("/connexion", { accounts: comptes });
    await seConnecter(MEMBRE.email, MEMBRE.password);
    await waitFor(() => expect(world.stack()).toEqual(["Accueil"]));
    expect(world.platform.auth.currentUser()?.uid).toBe("ana");
    expect(screen.queryByTestId("loading-view")).toBeNull();
  });

  it("an unconfirmed account sees the e-mail card centred and stays signed in", async () => {
    const world = await openScreen("/connexion", { accounts: comptes });
    await seConnecter(NON_CONFIRME.email, NON_CONFIRME.password);
    await waitFor(() => expect(screen.queryByTestId("alert-email-not-verified")).not.toBeNull());
    expect(overlayOf("alert-email-not-verified")?.dataset).toMatchObject({ placement: "centred", barrier: "dimmed" });
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(world.platform.auth.currentUser()?.uid).toBe("ben");
    expect(world.stack()).toEqual(["Connexion"]);
  });

  it.each<[string, Error]>([
    ["the service unreachable", Object.assign(new Error("offline"), { code: "network-request-failed" })],
    ["a broken adapter", new TypeError("boom")],
  ])("a failure that is not a refusal (%s) closes the loading view and shows the general error", async (_, failure) => {
    const world = await openScreen("/connexion", { accounts: comptes });
    world.platform.auth.signIn = async () => {
      throw failure;
    };
    await seConnecter(MEMBRE.email, MEMBRE.password);
    await waitFor(() => expect(alertText("alert-error")).toBe("Une erreur est survenue !"));
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(logs.lines.some((l) => l.startsWith("Connexion: sign-in failed: "))).toBe(true);
    expect(logs.lines.join("\n")).not.toContain(MEMBRE.email);
    // The member can try again once the alert is gone.
    dismissTop();
    world.platform.auth.signIn = async () => {
      throw new AuthError("invalid-credential");
    };
    await press("Se connecter");
    await waitFor(() => expect(alertText("alert-error")).toBe("Email ou mot de  passe incorrect !"));
  });

  it("a second tap while signing in does not sign in twice", async () => {
    const world = await openScreen("/connexion", { accounts: comptes });
    const signIn = vi.spyOn(world.platform.auth, "signIn");
    type("Nom utilisateur ou Email", MEMBRE.email);
    type("Mot de passe", "faux-mdp");
    const button = [...topPage().querySelectorAll("button")].find((b) => b.textContent === "Se connecter");
    await act(async () => {
      fireEvent.click(button as HTMLElement);
      fireEvent.click(button as HTMLElement);
    });
    await waitFor(() => expect(alertText("alert-error")).not.toBeNull());
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});

describe("the rest of the screen", () => {
  it("the eye shows the password and hides it again", async () => {
    await openScreen("/connexion");
    const field = () => topPage().querySelector<HTMLInputElement>('input[aria-label="Mot de passe"]');
    expect(field()?.type).toBe("password");
    fireEvent.click(screen.getByTestId("voir-mot-de-passe"));
    expect(field()?.type).toBe("text");
    fireEvent.click(screen.getByTestId("voir-mot-de-passe"));
    expect(field()?.type).toBe("password");
    expect(screen.getByTestId("voir-mot-de-passe").tabIndex).toBe(-1);
  });

  it.each<[string, string[]]>([
    ["Mot de passe oublié ?", ["Connexion", "Oublie_mdp"]],
    ["Inscris-toi", ["Connexion", "Inscription"]],
  ])("%s pushes its screen", async (text, stack) => {
    const world = await openScreen("/connexion");
    await press(text);
    expect(world.stack()).toEqual(stack);
  });

  it("the social buttons only write a log line", async () => {
    const world = await openScreen("/connexion");
    for (const id of ["connexion-google", "connexion-facebook"]) {
      await act(async () => {
        fireEvent.click(screen.getByTestId(id).querySelector("button") as HTMLElement);
      });
    }
    expect(logs.lines.filter((l) => l === "IconButton pressed ...")).toHaveLength(2);
    expect(world.stack()).toEqual(["Connexion"]);
  });
});
