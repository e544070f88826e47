import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EnvoyerDocumentsVerificationCall } from "../../../backend/api_requests/api_calls";
import { ApiCallResponse } from "../../../backend/api_requests/api_manager";
import { privateDetailsRef } from "../../../backend/schema/user_private";
import { DocStoreError } from "../../../platform/docstore";
import { DocumentReference } from "../../../platform/values";
import { alertText, MEMBRE, openScreen, press, type ScreenWorld, topPage, type } from "../screen_test_support";

const ref = new DocumentReference("user/ana");
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let world: ScreenWorld;
let post: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  world = await openScreen("/verification", {
    accounts: [{ ...MEMBRE, uid: "ana", emailVerified: true }],
    signedIn: MEMBRE,
  });
  await world.platform.docs.set(ref, { display_name: "Ana", verification: false });
  await world.platform.docs.set(privateDetailsRef(ref), { email: MEMBRE.email });
  post = vi.spyOn(EnvoyerDocumentsVerificationCall, "call").mockResolvedValue(ApiCallResponse.empty());
});

const ligne = (id: string) => screen.getByTestId(id);
const snackTexts = () => document.body.textContent ?? "";

/** Picks one picture from the gallery through the source sheet of the row. */
async function choisir(row: string, name = "photo.png") {
  world.platform.media.queueOne({ name, bytes: PNG });
  await act(async () => {
    fireEvent.click(ligne(row));
  });
  await press("Galerie");
  await act(async () => {});
}

/** The member document with the private details beside it, as the member's own record reads them. */
async function stored() {
  const member = (await world.platform.docs.getDoc(ref))?.data;
  const details = (await world.platform.docs.getDoc(privateDetailsRef(ref)))?.data;
  return member === undefined ? null : { ...member, ...details };
}

describe("first show and pictures", () => {
  it("starts at 16 with nothing chosen; the age stays within 16 and 100", async () => {
    expect(screen.getByTestId("age-valeur").textContent).toBe("16");
    expect(ligne("verification-photo").textContent).toBe("Photo récente (image)");
    expect(ligne("verification-document").textContent).toBe("Pièce d'identité (image)");
    expect((screen.getByLabelText("Numéro (facultatif)") as HTMLInputElement).value).toBe("");
    expect(screen.getAllByRole("radio").map((r) => (r as HTMLInputElement).checked)).toEqual([false, false]);
    fireEvent.click(screen.getByLabelText("Moins"));
    expect(screen.getByTestId("age-valeur").textContent).toBe("16");
    fireEvent.click(screen.getByLabelText("Plus"));
    expect(screen.getByTestId("age-valeur").textContent).toBe("17");
  });

  it("a photo upload marks its row and says so; a document upload marks its row silently", async () => {
    await choisir("verification-photo");
    await waitFor(() => expect(ligne("verification-photo").textContent).toBe("Sélectionné"));
    expect(snackTexts()).toContain("Réussi!");
    await choisir("verification-document");
    await waitFor(() => expect(ligne("verification-document").textContent).toBe("Sélectionné"));
  });

  it("a picture in another format keeps the row as it was, with only the format message", async () => {
    await choisir("verification-document", "scan.heic");
    await waitFor(() => expect(snackTexts()).toContain("Format de fichier invalide. "));
    expect(ligne("verification-document").textContent).toBe("Pièce d'identité (image)");
    expect(snackTexts()).not.toContain("Réussi!");
  });

  it("a failed photo upload keeps nothing and hides the progress", async () => {
    world.platform.files.upload = async () => {
      throw new Error("refused");
    };
    await choisir("verification-photo");
    await waitFor(() => expect(snackTexts()).not.toContain("Téléchargement du fichier..."));
    expect(ligne("verification-photo").textContent).toBe("Photo récente (image)");
  });
});

describe("Vérifier", () => {
  async function remplirTout() {
    await choisir("verification-photo");
    await choisir("verification-document");
    type("Numéro (facultatif)", "+241 06 00 00 00");
    fireEvent.click(screen.getByLabelText("Plus"));
    fireEvent.click(screen.getByRole("radio", { name: "Femme" }));
  }

  it.each<[string, (() => Promise<void>)[]]>([
    ["no picture, no sex", []],
    ["the photo only", [() => choisir("verification-photo")]],
    ["both pictures, no sex", [() => choisir("verification-photo"), () => choisir("verification-document")]],
    [
      "the document missing",
      [
        () => choisir("verification-photo"),
        async () => {
          fireEvent.click(screen.getByRole("radio", { name: "Homme" }));
        },
      ],
    ],
  ])("%s: the fill-in warning, nothing written or posted", async (_, steps) => {
    for (const step of steps) await step();
    await press("Vérifier");
    await waitFor(() => expect(alertText("alert-warning")).toBe("Veuillez remplir tous les champs!"));
    expect(await stored()).toEqual({ display_name: "Ana", email: MEMBRE.email, verification: false });
    expect(post).not.toHaveBeenCalled();
    expect(world.stack()).toEqual(["Verification"]);
  });

  it("a complete form marks the member, posts the seven values once for a double tap, and thanks", async () => {
    await remplirTout();
    const button = [...topPage().querySelectorAll("button")].find((b) => b.textContent === "Vérifier") as HTMLElement;
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(world.stack()).toEqual(["Confirmation"]));
    expect(await stored()).toMatchObject({
      sexe: "Femme",
      age: 17,
      phone_number: "+241 06 00 00 00",
      verification: true,
      est_visible: true,
      display_name: "Ana",
    });
    // Every member reads the member document: the phone number is only in the private details.
    expect((await world.platform.docs.getDoc(ref))?.data.phone_number).toBeUndefined();
    expect(post).toHaveBeenCalledTimes(1);
    const [urlPhoto, urlDocument, ...rest] = post.mock.calls[0] as unknown[];
    expect(String(urlPhoto)).toMatch(/^memory:\/\/files\/users\/ana\/uploads\/\d+\.png\?/);
    expect(String(urlDocument)).toMatch(/^memory:\/\/files\/users\/ana\/uploads\/\d+\.png\?/);
    expect(urlPhoto).not.toBe(urlDocument);
    expect(rest).toEqual(["+241 06 00 00 00", "17", "Femme", MEMBRE.email, "Ana"]);
  });

  it("a member without a document gets one made with the form's fields", async () => {
    await world.platform.docs.delete(ref);
    await remplirTout();
    await press("Vérifier");
    await waitFor(() => expect(world.stack()).toEqual(["Confirmation"]));
    expect(await stored()).toMatchObject({ sexe: "Femme", age: 17, verification: true, est_visible: true });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("a failed write posts nothing and stays on the form", async () => {
    await remplirTout();
    world.platform.docs.update = async () => {
      throw new DocStoreError("permission-denied", "refused");
    };
    await press("Vérifier");
    await act(async () => {});
    expect(post).not.toHaveBeenCalled();
    expect(world.stack()).toEqual(["Verification"]);
  });
});
