import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setMediaDependencies } from "../../loomwise/upload_data";
import { LWUploadedFile } from "../../loomwise/uploaded_file";
import { ModalPhotoProfilWidget } from "../modal_photo_profil/modal_photo_profil_widget";
import { PreviewImageStoryWidget } from "../preview_image_story/preview_image_story_widget";
import { failCommits, flush, type Harness, ME, setUp } from "../sheet_frame/component_test_support";
import { PreviewImageProfilWidget } from "./preview_image_profil_widget";
import { singlePhotoUpload } from "./single_photo_upload";

let h: Harness;
let restoreMedia: () => void = () => {};
beforeEach(() => {
  restoreMedia = setMediaDependencies({ blurHash: async () => "LKO2?U%2Tw=w" });
});
afterEach(() => {
  restoreMedia();
  h?.stop();
});

const PNG = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const photo = (bytes: Uint8Array = PNG) => new LWUploadedFile({ name: "moi.png", bytes });
const userDoc = async () => (await h.t.docs.getDoc(ME))?.data ?? {};
const tap = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await flush();
};
const centred = { placement: "centred", barrier: "dimmed" } as const;

describe("single-photo upload", () => {
  it("stores the photo in the member's upload folder and gives its link", async () => {
    h = await setUp();
    const link = await singlePhotoUpload(photo());
    const [path] = [...h.t.files.objects.keys()];
    expect(path).toMatch(/^users\/membre1\/uploads\/\d+\.png$/);
    expect(link).toBe(`https://files.test/${encodeURIComponent(path as string)}?token=t`);
    expect(h.t.files.objects.get(path as string)?.contentType).toBe("image/png");
  });

  it.each<[string, () => LWUploadedFile, () => void]>([
    ["an empty photo", () => photo(new Uint8Array(0)), () => {}],
    ["a photo without bytes", () => new LWUploadedFile({ name: "x.png" }), () => {}],
    [
      "an upload that throws",
      () => photo(),
      () => {
        h.t.files.failWith = new Error("unavailable");
      },
    ],
    ["an upload without a link", () => photo(), () => vi.spyOn(h.t.files, "upload").mockResolvedValue("")],
  ])("fails for %s", async (_, file, arrange) => {
    h = await setUp();
    arrange();
    expect(await singlePhotoUpload(file())).toBeNull();
  });
});

describe("profile photo preview", () => {
  it("saves the uploaded link as the member's photo, closes and says so", async () => {
    h = await setUp();
    const handle = h.open(<PreviewImageProfilWidget image={photo()} />, centred);
    await tap("Enregister");
    expect(String((await userDoc()).photo_url)).toMatch(/^https:\/\/files\.test\/users%2Fmembre1%2Fuploads/);
    expect(handle.isOpen).toBe(false);
    expect(await screen.findByText("Photo de profil mise à jour.")).toBeTruthy();
  });

  it("stays open and writes nothing when the upload fails", async () => {
    h = await setUp({ photo_url: "https://files.test/ancienne" });
    h.t.files.failWith = new Error("unavailable");
    const handle = h.open(<PreviewImageProfilWidget image={photo()} />, centred);
    await tap("Enregister");
    expect(handle.isOpen).toBe(true);
    expect((await userDoc()).photo_url).toBe("https://files.test/ancienne");
    expect(screen.queryByTestId("alert-success")).toBeNull();
  });

  it("offers only Annuler for an empty photo", async () => {
    h = await setUp();
    h.open(<PreviewImageProfilWidget image={photo(new Uint8Array(0))} />, centred);
    expect(screen.getByText("Annuler")).toBeTruthy();
    expect(screen.queryByText("Enregister")).toBeNull();
  });
});

describe("profile photo sheet", () => {
  const browse = async () => {
    await tap("Parcourir mes photos ...");
    await tap("Galerie");
    await flush();
  };
  const previewShown = () => screen.queryAllByTestId("picked-photo").length === 1;

  it("previews a picked photo, and after a dismissed or refused pick previews that same photo again", async () => {
    h = await setUp();
    h.open(<ModalPhotoProfilWidget />);
    await browse();
    expect(previewShown()).toBe(false);

    h.media.queueOne({ name: "moi.png", bytes: PNG });
    await browse();
    expect(previewShown()).toBe(true);
    expect(screen.getByText("Réussi!")).toBeTruthy();
    await tap("Annuler");
    expect(previewShown()).toBe(false);

    h.media.queueOne({ name: "document.pdf", bytes: new Uint8Array([1]) });
    await browse();
    expect(screen.getByText("Format de fichier invalide.")).toBeTruthy();
    expect(previewShown()).toBe(true);
    const shown = screen.getByTestId("picked-photo") as HTMLImageElement;
    expect(shown.src.startsWith("blob:")).toBe(true);
    expect(screen.getByTestId("modal-photo-profil")).toBeTruthy();
  });

  it("closed while the photo is being picked, opens no preview afterwards", async () => {
    h = await setUp();
    const handle = h.open(<ModalPhotoProfilWidget />);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const pickOne = h.media.pickOne.bind(h.media);
    vi.spyOn(h.media, "pickOne").mockImplementation(async (o) => held.then(() => pickOne(o)));
    h.media.queueOne({ name: "moi.png", bytes: PNG });
    await tap("Parcourir mes photos ...");
    await tap("Galerie");
    act(() => handle.close());
    await act(async () => release());
    await flush();
    expect(previewShown()).toBe(false);
  });

  it.each([
    ["Oui", false],
    ["Non", true],
  ])('answering "%s" to the removal question', async (answer, kept) => {
    h = await setUp({ photo_url: "https://files.test/p" });
    h.open(<ModalPhotoProfilWidget />);
    await tap("Supprimer la photo de profil");
    expect(screen.getByText("Supprimer la photo de profil ?")).toBeTruthy();
    await tap(answer);
    expect("photo_url" in (await userDoc())).toBe(kept);
    expect(screen.queryByTestId("modal-photo-profil") !== null).toBe(kept);
    if (!kept) expect(await screen.findByText("Photo de profil supprimée.")).toBeTruthy();
  });

  it("a failed removal keeps the photo and the sheet, without an alert", async () => {
    h = await setUp({ photo_url: "https://files.test/p" });
    h.open(<ModalPhotoProfilWidget />);
    failCommits(h.t);
    await tap("Supprimer la photo de profil");
    await tap("Oui");
    expect((await userDoc()).photo_url).toBe("https://files.test/p");
    expect(screen.getByTestId("modal-photo-profil")).toBeTruthy();
    expect(screen.queryByTestId("alert-success")).toBeNull();
  });

  it("removing when there is no photo still says it is removed", async () => {
    h = await setUp({ display_name: "Ana" });
    h.open(<ModalPhotoProfilWidget />);
    await tap("Supprimer la photo de profil");
    await tap("Oui");
    expect(await screen.findByText("Photo de profil supprimée.")).toBeTruthy();
  });
});

describe("featured photo preview", () => {
  it("adds the photo to the gallery and makes it the banner, then closes without an alert", async () => {
    h = await setUp();
    const handle = h.open(<PreviewImageStoryWidget image={photo()} />, centred);
    await tap("Ajouter");
    const gallery = await h.t.docs.get({ collection: "user/membre1/galerie_photo" });
    expect(gallery).toHaveLength(1);
    expect(gallery[0]?.data.photo).toBe((await userDoc()).banner_photo);
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("after a failed gallery write leaves the banner as it was and stays open", async () => {
    h = await setUp({ banner_photo: "https://files.test/avant" });
    const handle = h.open(<PreviewImageStoryWidget image={photo()} />, centred);
    const restore = failCommits(h.t);
    await tap("Ajouter");
    restore();
    expect(await h.t.docs.get({ collection: "user/membre1/galerie_photo" })).toEqual([]);
    expect((await userDoc()).banner_photo).toBe("https://files.test/avant");
    expect(handle.isOpen).toBe(true);
  });

  it("after a failed banner update keeps the new gallery photo, the old banner, and stays open", async () => {
    h = await setUp({ banner_photo: "https://files.test/avant" });
    const handle = h.open(<PreviewImageStoryWidget image={photo()} />, centred);
    const restore = failCommits(h.t, (paths) => paths.includes("user/membre1"));
    await tap("Ajouter");
    restore();
    expect(await h.t.docs.get({ collection: "user/membre1/galerie_photo" })).toHaveLength(1);
    expect((await userDoc()).banner_photo).toBe("https://files.test/avant");
    expect(handle.isOpen).toBe(true);
  });

  it("shows the error picture for bytes that cannot be decoded, and no Ajouter for an empty photo", async () => {
    h = await setUp();
    h.open(<PreviewImageStoryWidget image={photo(new Uint8Array(0))} />, centred);
    expect((screen.getByTestId("picked-photo") as HTMLImageElement).src).toContain("assets/images/error_image.png");
    expect(screen.queryByText("Ajouter")).toBeNull();
    act(() => void h.overlays.closeTop());
    h.open(<PreviewImageStoryWidget image={photo(new Uint8Array([1, 2]))} />, centred);
    const img = screen.getByTestId("picked-photo");
    fireEvent.error(img);
    expect((img as HTMLImageElement).src).toContain("assets/images/error_image.png");
    expect(within(screen.getByRole("dialog")).getByText("Ajouter")).toBeTruthy();
  });
});
