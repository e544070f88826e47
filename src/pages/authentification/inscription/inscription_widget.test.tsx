import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DocumentReference } from "../../../platform/values";
import { alertText, fieldValue, openScreen, overlayOf, press, topPage, type } from "../screen_test_support";

const NOM = "Nom";
const EMAIL = "Adresse Email";
const MDP = "Mot de passe";

function remplir(nom: string, email: string, mdp: string) {
  type(NOM, nom);
  type(EMAIL, email);
  type(MDP, mdp);
}

function cocher() {
  fireEvent.click(screen.getByTestId("conditions"));
}

describe("sign-up", () => {
  it.each<[string, [string, string, string]]>([
    ["with every field filled", ["Zoé", "zoe@exemple.ga", "secret1"]],
    ["with empty fields", ["", "", ""]],
  ])("terms not accepted (%s): only the warning, nothing created", async (_, fields) => {
    const world = await openScreen("/inscription");
    remplir(...fields);
    await press("S'inscrire");
    await waitFor(() => expect(alertText("alert-warning")).toBe("Veuillez accepter les conditions d'utilisation."));
    expect(overlayOf("alert-warning")?.dataset).toMatchObject({ placement: "topAlert", barrier: "clear" });
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(world.platform.auth.currentUser()).toBeNull();
    expect(world.platform.auth.outbox()).toEqual([]);
  });

  it("ticked, unticked and ticked again: the account is created, its card shown, Compris leads to sign-in", async () => {
    const world = await openScreen("/inscription");
    cocher();
    cocher();
    cocher();
    expect((screen.getByTestId("conditions") as HTMLInputElement).checked).toBe(true);
    remplir("Zoé", "zoe@exemple.ga", "secret1");
    await press("S'inscrire");
    await waitFor(() => expect(screen.queryByTestId("alert-account-created")).not.toBeNull());
    expect(overlayOf("alert-account-created")?.dataset).toMatchObject({ placement: "centred", barrier: "blocking" });
    expect([fieldValue(NOM), fieldValue(EMAIL), fieldValue(MDP)]).toEqual(["", "", ""]);
    expect(world.platform.auth.outbox().map((m) => [m.kind, m.email])).toEqual([["verify", "zoe@exemple.ga"]]);
    const uid = world.platform.auth.currentUser()?.uid ?? "";
    expect((await world.platform.docs.getDoc(new DocumentReference(`user/${uid}`)))?.data).toMatchObject({
      display_name: "Zoé",
      verification: false,
    });

    // A tap beside the card does not close it.
    const barriers = screen.getAllByTestId("overlay-barrier");
    fireEvent.pointerDown(barriers[barriers.length - 1] as HTMLElement);
    fireEvent.click(barriers[barriers.length - 1] as HTMLElement);
    expect(screen.queryByTestId("alert-account-created")).not.toBeNull();

    await press("Compris");
    await waitFor(() => expect(world.stack()).toEqual(["Connexion"]));
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(screen.queryAllByRole("dialog")).toEqual([]);
  });

  it.each<[string, [string, string, string], string]>([
    ["an address in use", ["Zoé", "ana@exemple.ga", "secret1"], "Cet e-mail est déjà utilisé par un autre compte."],
    ["a malformed address", ["Zoé", "zoe@exemple", "secret1"], "Email invalide"],
    ["a short password", ["Zoé", "zoe@exemple.ga", "12345"], "Pas moins de 6 carctères"],
    ["an empty name", ["", "zoe@exemple.ga", "secret1"], "Veuillez remplir tous les champs"],
  ])("%s: the error alert with the action's text, and the fields keep their input", async (_, fields, message) => {
    await openScreen("/inscription", { accounts: [{ email: "ana@exemple.ga", password: "secret1" }] });
    cocher();
    remplir(...fields);
    await press("S'inscrire");
    await waitFor(() => expect(alertText("alert-error")).toBe(message));
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect([fieldValue(NOM), fieldValue(EMAIL), fieldValue(MDP)]).toEqual(fields);
  });

  it.each([
    ["typed", "Abcdefghijklmnop", "Abcdefghijklmno"],
    ["with an emoji at the cut", "Abcdefghijklmn😊x", "Abcdefghijklmn😊"],
    ["with a flag at the cut", "Abcdefghijklmn🇫🇷x", "Abcdefghijklmn🇫🇷"],
  ])("a name of 16 characters %s is cut to 15", async (_, typed, kept) => {
    await openScreen("/inscription");
    type(NOM, typed);
    expect(fieldValue(NOM)).toBe(kept);
  });

  it("me connecter goes to sign-in, replacing the pages", async () => {
    const world = await openScreen("/connexion");
    await press("Inscris-toi");
    expect(topPage().querySelector('[data-testid="inscription-screen"]')).not.toBeNull();
    await press("me connecter");
    expect(world.stack()).toEqual(["Connexion"]);
  });
});
