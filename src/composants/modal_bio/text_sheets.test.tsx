import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { privateDetailsRef } from "../../backend/schema/user_private";
import { Timestamp, type WriteData } from "../../platform/values";
import { ModalInfosWidget } from "../modal_infos/modal_infos_widget";
import { ModalReseauxWidget } from "../modal_reseaux/modal_reseaux_widget";
import { failCommits, flush, type Harness, ME, setUp } from "../sheet_frame/component_test_support";
import { ModalBioWidget } from "./modal_bio_widget";

let h: Harness;
afterEach(() => h?.stop());

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const save = async () => {
  fireEvent.click(screen.getByText("Enregister"));
  await flush();
};
/** The member's stored fields as their own record sees them: the member document and the private details. */
const userDoc = async () => {
  const member = (await h.t.docs.getDoc(ME))?.data;
  const details = (await h.t.docs.getDoc(privateDetailsRef(ME)))?.data;
  return member === undefined ? undefined : { ...member, ...details };
};
const links = async () =>
  (await h.t.docs.get({ collection: "user/membre1/reseaux" }))
    .map((d) => d.data)
    .sort((a, b) => String(a.reseau).localeCompare(String(b.reseau)));

describe("biography sheet", () => {
  it.each([
    ["typed text", "Passionnée de randonnée", "Passionnée de randonnée"],
    ["an emptied field", "", ""],
  ])("saving %s writes it, closes the sheet and says so", async (_, typed, stored) => {
    h = await setUp({ bio: "Ancienne bio" });
    h.open(<ModalBioWidget />);
    expect(field("Entrer le texte ...").value).toBe("Ancienne bio");
    type("Entrer le texte ...", typed);
    await save();
    expect((await userDoc())?.bio).toBe(stored);
    expect(screen.queryByTestId("modal-bio")).toBeNull();
    const alert = await screen.findByTestId("alert-success");
    expect(within(alert).getByText("Biographie mise à jour.")).toBeTruthy();
  });

  it("refuses a 251st character, counting an emoji or a flag as one", async () => {
    h = await setUp({ bio: "" });
    h.open(<ModalBioWidget />);
    type("Entrer le texte ...", "🌸".repeat(249));
    expect(screen.getByText("249/250")).toBeTruthy();
    type("Entrer le texte ...", `${"🌸".repeat(249)}🇫🇷🇫🇷`);
    expect(field("Entrer le texte ...").value).toBe(`${"🌸".repeat(249)}🇫🇷`);
    expect(screen.getByText("250/250")).toBeTruthy();
    // Full: a character typed in the middle is refused, nothing is pushed out at the end.
    type("Entrer le texte ...", `a${"🌸".repeat(249)}🇫🇷`);
    expect(field("Entrer le texte ...").value).toBe(`${"🌸".repeat(249)}🇫🇷`);
  });

  it("keeps the typed text when the member's document changes while the sheet is open", async () => {
    h = await setUp({ bio: "A" });
    h.open(<ModalBioWidget />);
    type("Entrer le texte ...", "Nouveau texte");
    await act(() => h.t.docs.update(ME, { bio: "B" }));
    await flush();
    expect(field("Entrer le texte ...").value).toBe("Nouveau texte");
  });
});

describe("information sheet", () => {
  it("opens with the document's values, 0 for a missing age or height, the e-mail read-only", async () => {
    h = await setUp({ display_name: "Ana", email: "ana@test.fr" });
    h.open(<ModalInfosWidget />);
    expect(["Nom", "Âge", "Taille (cm)", "Adresse Email", "Numéro"].map((n) => field(n).value)).toEqual([
      "Ana",
      "0",
      "0",
      "ana@test.fr",
      "",
    ]);
    expect(field("Adresse Email").readOnly).toBe(true);
  });

  it.each([
    ["letters", "Marie-Christine", "Marie-Christine"],
    ["one more letter", "Marie-Christines", "Marie-Christine"],
    ["flowers after a name", "Zoé🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸", "Zoé🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸"],
    ["a flag at the cut", "Anaïs le Gall 🇫🇷", "Anaïs le Gall 🇫🇷"],
    ["a flag past the cut", "Anaïs le Galle 🇫🇷", "Anaïs le Galle "],
  ])("keeps at most 15 characters in Nom: %s", async (_, typed, kept) => {
    h = await setUp({ display_name: "" });
    h.open(<ModalInfosWidget />);
    type("Nom", typed);
    expect(field("Nom").value).toBe(kept);
  });

  it("writes name, phone, age and height as whole numbers and says so", async () => {
    h = await setUp({ display_name: "Ana", phone_number: "0601", age: 25, taille: 170, email: "ana@test.fr" });
    h.open(<ModalInfosWidget />);
    type("Nom", "Anaïs");
    type("Âge", "26");
    type("Numéro", "0602");
    await save();
    expect(await userDoc()).toMatchObject({ display_name: "Anaïs", phone_number: "0602", age: 26, taille: 170 });
    // Every member reads the member document: the phone number stays out of it.
    expect((await h.t.docs.getDoc(ME))?.data.phone_number).toBeUndefined();
    expect(screen.queryByTestId("modal-infos")).toBeNull();
    expect(await screen.findByText("Informations mises à jour.")).toBeTruthy();
  });

  it.each([
    ["an emptied phone number", "Numéro", ""],
    ["an emptied name", "Nom", ""],
    ["an age in letters", "Âge", "vingt"],
    ["a height with decimals", "Taille (cm)", "172.5"],
  ])("%s gives the fill-in warning, writes nothing and keeps the sheet", async (_, name, value) => {
    h = await setUp({ display_name: "Ana", phone_number: "0601", age: 25, taille: 170 });
    h.open(<ModalInfosWidget />);
    type(name, value);
    await save();
    const warning = await screen.findByTestId("alert-warning");
    expect(within(warning).getByText("Veuillez remplir tous les champs!")).toBeTruthy();
    expect(warning.closest("[role=dialog]")?.getAttribute("data-barrier")).toBe("dimmed");
    expect(await userDoc()).toMatchObject({ display_name: "Ana", phone_number: "0601", age: 25, taille: 170 });
    expect(screen.getByTestId("modal-infos")).toBeTruthy();
    expect(field(name).value).toBe(value);
  });

  it("an empty e-mail never blocks the save", async () => {
    h = await setUp({ display_name: "Ana", phone_number: "0601" });
    h.open(<ModalInfosWidget />);
    expect(field("Adresse Email").value).toBe("");
    await save();
    expect(await userDoc()).toMatchObject({ age: 0, taille: 0 });
  });
});

describe("a sheet opened before the member's own document is known", () => {
  const INFOS = ["Nom", "Âge", "Taille (cm)", "Adresse Email", "Numéro"];
  it.each<{ name: string; view: ReactNode; sheet: string; doc: WriteData; fields: string[]; shown: string[] }>([
    {
      name: "biography",
      view: <ModalBioWidget key="bio" />,
      sheet: "modal-bio",
      doc: { bio: "Ancienne bio" },
      fields: ["Entrer le texte ..."],
      shown: ["Ancienne bio"],
    },
    {
      name: "information",
      view: <ModalInfosWidget key="infos" />,
      sheet: "modal-infos",
      doc: { display_name: "Ana", age: 25, taille: 170, phone_number: "0601", email: "ana@test.fr" },
      fields: INFOS,
      shown: ["Ana", "25", "170", "ana@test.fr", "0601"],
    },
  ])(
    "$name: waits with saving off, then starts from the stored values",
    async ({ view, sheet, doc, fields, shown }) => {
      h = await setUp(null);
      h.open(view);
      expect(screen.getByTestId("sheet-waiting")).toBeTruthy();
      const button = screen.getByText("Enregister").closest("button") as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      await act(() => h.t.docs.set(ME, doc));
      await flush();
      expect(fields.map((n) => field(n).value)).toEqual(shown);
      await save();
      expect(await userDoc()).toEqual(doc);
      expect(screen.queryByTestId(sheet)).toBeNull();
    },
  );
});

describe("links sheet", () => {
  it("saves every filled row in one go, each with its network and the server's time", async () => {
    h = await setUp();
    h.open(<ModalReseauxWidget />);
    type("Instagram", "@ana.photo");
    type("Linkedin", "linkedin.com/in/ana");
    await save();
    const stored = await links();
    expect(stored.map((d) => [d.reseau, d.lien])).toEqual([
      ["Instagram", "@ana.photo"],
      ["Linkedin", "linkedin.com/in/ana"],
    ]);
    for (const d of stored) expect(d.date_ajout).toBeInstanceOf(Timestamp);
    expect(await screen.findByText("Réseaux mis à jour.")).toBeTruthy();
  });

  it("with every row empty does nothing and stays open", async () => {
    h = await setUp();
    h.open(<ModalReseauxWidget />);
    await save();
    expect(await links()).toEqual([]);
    expect(screen.getByTestId("modal-reseaux")).toBeTruthy();
    expect(screen.queryByTestId("alert-success")).toBeNull();
  });

  it("adds a new document for a link saved again in a second opening", async () => {
    h = await setUp();
    for (let i = 0; i < 2; i++) {
      h.open(<ModalReseauxWidget />);
      type("Facebook", "ana.fb");
      await save();
      fireEvent.click(screen.getByTestId("alert-success"));
      await act(async () => void h.overlays.closeTop());
    }
    expect((await links()).map((d) => d.lien)).toEqual(["ana.fb", "ana.fb"]);
  });
});

const sheets: Array<[string, () => ReactNode, string, () => void]> = [
  ["biography", () => <ModalBioWidget />, "modal-bio", () => type("Entrer le texte ...", "x")],
  ["information", () => <ModalInfosWidget />, "modal-infos", () => type("Numéro", "0707")],
  ["links", () => <ModalReseauxWidget />, "modal-reseaux", () => type("Snapchat", "ana.snap")],
];

describe.each(sheets)("the %s sheet", (_, sheet, testId, edit) => {
  it("stays open without an alert when the write fails, and saves on a later tap", async () => {
    h = await setUp({ display_name: "Ana", phone_number: "0601" });
    h.open(sheet());
    edit();
    const before = h.t.docs.allDocs();
    const restore = failCommits(h.t);
    await save();
    expect(h.t.docs.allDocs()).toEqual(before);
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.queryByTestId("alert-success")).toBeNull();
    restore();
    await save();
    expect(screen.queryByTestId(testId)).toBeNull();
    expect(await screen.findByTestId("alert-success")).toBeTruthy();
  });

  it("tapped twice and closed by its barrier during the write, writes once and leaves the host page as it was", async () => {
    h = await setUp({ display_name: "Ana", phone_number: "0601" });
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const write = h.t.docs.update.bind(h.t.docs);
    const batch = h.t.docs.batch.bind(h.t.docs);
    vi.spyOn(h.t.docs, "update").mockImplementation(async (...a) => gate.then(() => write(...a)));
    vi.spyOn(h.t.docs, "batch").mockImplementation(async (...a) => gate.then(() => batch(...a)));
    const handle = h.open(sheet());
    edit();
    fireEvent.click(screen.getByText("Enregister"));
    fireEvent.click(screen.getByText("Enregister"));
    const barrier = screen.getAllByTestId("overlay-barrier")[0] as HTMLElement;
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(handle.isOpen).toBe(false);
    await act(async () => release());
    await flush();
    expect(h.nav.pops).toBe(0);
    expect(screen.getByText("page hôte")).toBeTruthy();
    // The second tap came while the first save ran: one write only (a phone number's write of the
    // private details beside it goes with that one).
    const details = privateDetailsRef(ME);
    const updates = vi.mocked(h.t.docs.update).mock.calls.filter(([ref]) => !ref.isEqual(details));
    const batches = vi.mocked(h.t.docs.batch).mock.calls.filter(([w]) => !w.some((x) => x.ref.isEqual(details)));
    expect(updates.length + batches.length).toBe(1);
  });
});
