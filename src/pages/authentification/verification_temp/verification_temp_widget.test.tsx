import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { EnvoyerDocumentsVerificationCall } from "../../../backend/api_requests/api_calls";
import { RouterExtensions } from "../../../loomwise/nav/nav_extensions";
import { DocumentReference } from "../../../platform/values";
import { MEMBRE, openScreen, press } from "../screen_test_support";

vi.mock("../../../app_screens", async (importOriginal) => {
  const { AccueilWidget } = await import("../../../loomwise/nav/placeholder_screens");
  return { ...(await importOriginal<object>()), AccueilWidget };
});

describe("short verification form", () => {
  it("writes the age, the sex and both flags, posts nothing, and goes home", async () => {
    const world = await openScreen("/verificationTemp", { accounts: [{ ...MEMBRE, uid: "ana" }], signedIn: MEMBRE });
    const ref = new DocumentReference("user/ana");
    await world.platform.docs.set(ref, { display_name: "Ana" });
    const post = vi.spyOn(EnvoyerDocumentsVerificationCall, "call");
    expect(screen.getByTestId("age-valeur").textContent).toBe("16");
    fireEvent.click(screen.getByLabelText("Plus"));
    fireEvent.click(screen.getByRole("radio", { name: "Homme" }));
    await press("Vérifier");
    await waitFor(() => expect(world.stack()).toEqual(["Accueil"]));
    expect((await world.platform.docs.getDoc(ref))?.data).toEqual({
      display_name: "Ana",
      sexe: "Homme",
      age: 17,
      verification: true,
      est_visible: true,
    });
    expect(post).not.toHaveBeenCalled();
  });

  it("without a signed-in member nothing is written", async () => {
    const world = await openScreen("/verificationTemp", { accounts: [{ ...MEMBRE, uid: "ana" }], signedIn: MEMBRE });
    // The session ends under the open form, its event held back as before a sign-out.
    RouterExtensions.prepareAuthEvent(world.router);
    await act(async () => world.platform.auth.signOut());
    const update = vi.spyOn(world.platform.docs, "update");
    await press("Vérifier");
    expect(update).not.toHaveBeenCalled();
    expect(world.stack()).toEqual(["VerificationTemp"]);
  });
});
