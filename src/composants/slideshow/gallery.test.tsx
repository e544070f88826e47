import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DocumentReference } from "../../platform/values";
import { failCommits, flush, type Harness, ME, setUp } from "../sheet_frame/component_test_support";
import { StatusPhotoWidget } from "../status_photo/status_photo_widget";
import { SlideshowWidget } from "./slideshow_widget";

let h: Harness;
afterEach(() => h?.stop());

const photoRef = (id: string) => new DocumentReference(`user/membre1/galerie_photo/${id}`);
async function addPhotos(...ids: string[]): Promise<void> {
  for (const id of ids) await act(() => h.t.docs.set(photoRef(id), { photo: `https://files.test/${id}` }));
  await flush();
}
const page = () => Number(screen.getByTestId("slideshow-pager").dataset.page);
const dots = () => screen.queryAllByRole("button", { name: /^Photo \d+$/ });

describe("own gallery tile", () => {
  it.each([
    ["Confirmer", false],
    ["Annuler", true],
  ])('deleting and answering "%s"', async (answer, kept) => {
    h = await setUp({ banner_photo: "https://files.test/a" });
    await addPhotos("a");
    h.open(<StatusPhotoWidget image="https://files.test/a" galerieRef={photoRef("a")} />, { placement: "centred" });
    fireEvent.click(screen.getByRole("button", { name: "Supprimer la photo" }));
    await flush();
    expect(screen.getByText("Supprimer la photo à la une ?")).toBeTruthy();
    fireEvent.click(screen.getByText(answer));
    await flush();
    expect((await h.t.docs.getDoc(photoRef("a"))) !== null).toBe(kept);
    // The banner may hold the same link; it stays.
    expect((await h.t.docs.getDoc(ME))?.data.banner_photo).toBe("https://files.test/a");
    expect(screen.queryByText("La photo a été supprimée.") === null).toBe(kept);
  });

  it("keeps the document and shows no alert when the delete fails", async () => {
    h = await setUp();
    await addPhotos("a");
    h.open(<StatusPhotoWidget image="https://files.test/a" galerieRef={photoRef("a")} />, { placement: "centred" });
    failCommits(h.t);
    fireEvent.click(screen.getByRole("button", { name: "Supprimer la photo" }));
    await flush();
    fireEvent.click(screen.getByText("Confirmer"));
    await flush();
    expect(await h.t.docs.getDoc(photoRef("a"))).not.toBeNull();
    expect(screen.queryByTestId("alert-success")).toBeNull();
  });
});

describe("slideshow", () => {
  it("shows the spinner, then an empty pager without dots; the close button still works", async () => {
    h = await setUp();
    let gotFirst: () => void = () => {};
    const gate = new Promise<void>((r) => (gotFirst = r));
    const listen = h.t.docs.listen.bind(h.t.docs);
    h.t.docs.listen = (q, next, err) => listen(q, (docs) => void gate.then(() => next(docs)), err);
    const handle = h.open(<SlideshowWidget userRef={ME} />, { placement: "centred" });
    expect(screen.getByRole("progressbar", { name: "Chargement" })).toBeTruthy();
    await act(async () => gotFirst());
    await flush();
    expect(page()).toBe(0);
    expect(dots()).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    await flush();
    expect(handle.isOpen).toBe(false);
  });

  it("moves to a tapped dot, keeps its page when a photo is added, and clamps it when photos go", async () => {
    h = await setUp();
    await addPhotos("p1", "p2", "p3", "p4", "p5");
    h.open(<SlideshowWidget userRef={ME} />, { placement: "centred" });
    await flush();
    expect(page()).toBe(0);
    expect(dots()).toHaveLength(5);
    fireEvent.click(screen.getByRole("button", { name: "Photo 3" }));
    expect(page()).toBe(2);
    await addPhotos("p6");
    expect([page(), dots().length]).toEqual([2, 6]);
    for (const id of ["p2", "p3", "p4", "p5", "p6"]) await act(() => h.t.docs.delete(photoRef(id)));
    await flush();
    expect([page(), dots().length]).toEqual([0, 1]);
  });

  it("opens a tapped photo full screen on a page of its own", async () => {
    h = await setUp();
    await addPhotos("p1", "p2");
    h.open(<SlideshowWidget userRef={ME} />, { placement: "centred" });
    await flush();
    fireEvent.click(screen.getByTestId("slideshow-page-1"));
    expect(h.nav.pushed).toHaveLength(1);
    const fullScreen = h.nav.pushed[0];
    const view = render(fullScreen?.());
    expect([...view.container.querySelectorAll("img")].map((i) => i.src)).toEqual(["https://files.test/p2"]);
    // The slideshow stays under the photo.
    expect(screen.getByTestId("slideshow")).toBeTruthy();
  });
});
