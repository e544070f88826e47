import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { alertText, dismissTop, MEMBRE, openScreen, overlayOf, press, type } from "../screen_test_support";

describe("password reset", () => {
  it.each<[string, string, string, number]>([
    ["an empty address", "", "Erreur lors de la réinitialisation du mot de passe : missing-email", 0],
    [
      "an address without @",
      "pas-une-adresse",
      "Erreur lors de la réinitialisation du mot de passe : invalid-email",
      0,
    ],
    ["a domain without a dot", "a@b", "Erreur lors de la réinitialisation du mot de passe : invalid-email", 0],
    [
      "a blank in the address",
      "ana @exemple.ga",
      "Erreur lors de la réinitialisation du mot de passe : invalid-email",
      0,
    ],
    ["an empty label", "ana@exemple..ga", "Erreur lors de la réinitialisation du mot de passe : invalid-email", 0],
    ["a known address", MEMBRE.email, "Un e-mail de réinitialisation de mot de passe a été envoyé à ana@exemple.ga", 1],
    [
      "an unknown address of another shape",
      "zoe+kovira@mail.exemple.ga",
      "Un e-mail de réinitialisation de mot de passe a été envoyé à zoe+kovira@mail.exemple.ga",
      0,
    ],
  ])("%s: the warning shows the action's sentence, then sign-in shows at once", async (_, email, sentence, mails) => {
    const world = await openScreen("/connexion", { accounts: [MEMBRE] });
    await press("Mot de passe oublié ?");
    type("Adresse Email", email);
    await press("Réinitialiser");
    await waitFor(() => expect(alertText("alert-warning")).toBe(sentence));
    expect(overlayOf("alert-warning")?.dataset).toMatchObject({ placement: "topAlert", barrier: "clear" });
    expect(world.platform.auth.outbox().filter((m) => m.kind === "reset")).toHaveLength(mails);
    expect(world.stack()).toEqual(["Connexion", "Oublie_mdp"]);
    act(() => dismissTop());
    await waitFor(() => expect(world.stack()).toEqual(["Connexion"]));
    expect(world.router.nav.top.transition).toMatchObject({ transitionType: "fade", duration: 0 });
  });

  it("the back button returns to the sign-in screen below, or to / when none is", async () => {
    const world = await openScreen("/connexion");
    await press("Mot de passe oublié ?");
    fireEvent.click(screen.getByTestId("bouton-retour"));
    expect(world.stack()).toEqual(["Connexion"]);

    const alone = await openScreen("/oublieMdp");
    fireEvent.click(screen.getAllByTestId("bouton-retour").at(-1) as HTMLElement);
    expect(alone.router.nav.top.state.location).toBe("/");
  });
});
