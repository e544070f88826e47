import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LWAppState } from "../../app_state";
import { createHobbyStruct } from "../../backend/schema/structs/hobby_struct";
import { DocumentReference } from "../../platform/values";
import { failCommits, flush, type Harness, setUp } from "../sheet_frame/component_test_support";
import { ModalCentreInteretWidget } from "./modal_centre_interet_widget";

let h: Harness;
afterEach(() => h?.stop());

const COLLECTION = "user/membre1/centre_interet";
const hobby = (t: string) => ({ hobby: { categorie: t, titre: t } });

async function withStored(...titles: string[]): Promise<void> {
  for (const [i, t] of titles.entries())
    await h.t.docs.set(new DocumentReference(`${COLLECTION}/ancien${i}`), hobby(t));
}
const stored = async () => (await h.t.docs.get({ collection: COLLECTION })).map((d) => d.data);
const storedTitles = async () => (await stored()).map((d) => (d.hobby as { titre: string }).titre).sort();
const appTitles = () => LWAppState.instance().centresInteret.map((x) => x.titre);

function choose(...titles: string[]): void {
  const [interests] = screen.getAllByRole("combobox");
  fireEvent.click(interests as HTMLElement);
  for (const t of titles) fireEvent.click(screen.getByRole("option", { name: t }));
  fireEvent.pointerDown(document.body);
}
async function openSheet(): Promise<void> {
  h.open(<ModalCentreInteretWidget />);
  await screen.findAllByRole("combobox");
}
const save = async () => {
  fireEvent.click(screen.getByText("Enregister"));
  await flush();
};

describe("interests sheet", () => {
  it("offers the seventeen titles and a relation control that cannot open while signed in", async () => {
    h = await setUp();
    await openSheet();
    const [interests, relation] = screen.getAllByRole("combobox") as HTMLButtonElement[];
    fireEvent.click(interests as HTMLElement);
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Musique",
      "Mode",
      "Sport",
      "Cinéma",
      "Jeux vidéos",
      "Anime",
      "Netflix",
      "Lecture",
      "Cuisine",
      "Sciences",
      "Informatique",
      "Voyages",
      "Randonnée",
      "Art",
      "Photographie",
      "Animaux",
      "Danse",
    ]);
    fireEvent.pointerDown(document.body);
    fireEvent.click(relation as HTMLElement);
    expect(screen.queryByRole("option", { name: "Sérieuse" })).toBeNull();
  });

  it("replaces the stored interests and the device's list, in the order chosen", async () => {
    h = await setUp();
    await withStored("Musique", "Cinéma");
    await openSheet();
    // The stored two are shown chosen: taken off, then the new three.
    choose("Musique", "Cinéma", "Sport", "Art", "Danse");
    await save();
    expect(await stored()).toHaveLength(3);
    expect(await storedTitles()).toEqual(["Art", "Danse", "Sport"]);
    expect(await stored()).toContainEqual(hobby("Sport"));
    expect(appTitles()).toEqual(["Sport", "Art", "Danse"]);
    expect(LWAppState.instance().centresInteret.map((x) => x.categorie)).toEqual(["Sport", "Art", "Danse"]);
    expect(screen.queryByTestId("modal-centre-interet")).toBeNull();
    expect(await screen.findByText("Centres d'intérêts mis à jour.")).toBeTruthy();
  });

  it("presets the choice from the device's list, not from the stored documents", async () => {
    h = await setUp();
    await withStored("Lecture", "Cuisine", "Anime");
    LWAppState.instance().centresInteret = [createHobbyStruct({ categorie: "Mode", titre: "Mode" })];
    await openSheet();
    await save();
    expect(await storedTitles()).toEqual(["Mode"]);
  });

  it("on a device without interests, opens with the stored ones, and a save keeps those left chosen", async () => {
    h = await setUp();
    await withStored("Lecture", "Cuisine", "Anime");
    await openSheet();
    choose("Anime", "Sport");
    await save();
    expect(await storedTitles()).toEqual(["Cuisine", "Lecture", "Sport"]);
    expect([...appTitles()].sort()).toEqual(["Cuisine", "Lecture", "Sport"]);
  });

  it("with nothing chosen shows the empty-fields error and touches nothing", async () => {
    h = await setUp();
    await withStored("Musique");
    await openSheet();
    choose("Musique");
    await save();
    const alert = await screen.findByTestId("alert-error");
    expect(within(alert).getByText("Les champs sont vides !")).toBeTruthy();
    expect(await storedTitles()).toEqual(["Musique"]);
    expect(screen.getByTestId("modal-centre-interet")).toBeTruthy();
  });

  it("a write failing after the deletions changes nothing anywhere; the next save writes every title", async () => {
    h = await setUp();
    await withStored("Musique", "Cinéma", "Voyages");
    LWAppState.instance().centresInteret = ["Musique", "Cinéma", "Voyages"].map((t) =>
      createHobbyStruct({ categorie: t, titre: t }),
    );
    const ids = async () => (await h.t.docs.get({ collection: COLLECTION })).map((d) => d.ref.id).sort();
    const before = await ids();
    await openSheet();
    choose("Sport", "Art");
    // Fails once the old documents are gone and a new one is being created.
    const restore = failCommits(h.t, (paths) => paths.some((p) => !before.some((id) => p.endsWith(id))));
    await save();
    expect(await ids()).toEqual(before);
    expect(appTitles()).toEqual(["Musique", "Cinéma", "Voyages"]);
    expect(screen.getByTestId("modal-centre-interet")).toBeTruthy();
    expect(within(await screen.findByTestId("alert-error")).getByText("Une erreur est survenue !")).toBeTruthy();
    restore();
    await h.overlays.closeTop();
    await flush();
    await save();
    // The preset three and the two added, every one written again.
    expect(await storedTitles()).toEqual(["Art", "Cinéma", "Musique", "Sport", "Voyages"]);
    expect(await stored()).toHaveLength(5);
    expect(appTitles()).toEqual(["Musique", "Cinéma", "Voyages", "Sport", "Art"]);
  });
});
