import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateProvider, LWAppState } from "../../app_state";
import { authenticatedUserStream, resetAuthStateForTests } from "../../auth/firebase_auth/auth_util";
import { koviraFirebaseUserStream } from "../../auth/firebase_auth/firebase_user_provider";
import { HobbyStruct } from "../../backend/schema/structs/hobby_struct";
import { installTestPlatform, type TestPlatform } from "../../backend/test_support";
import { ThemeModeProvider } from "../../loomwise/loomwise_theme";
import { LWContextProvider } from "../../loomwise/lw_context";
import { MessengerProvider } from "../../loomwise/messenger";
import { OverlayScope } from "../../loomwise/overlays/overlays";
import { setMediaDependencies } from "../../loomwise/upload_data";
import type { Placemark } from "../../platform/device";
import { MemoryMedia } from "../../platform/memory/media";
import { installPlatform, type Platform } from "../../platform/platform";
import { DocumentReference, GeoPoint, Timestamp, type WriteData } from "../../platform/values";
import { locationText } from "./profile_model";
import { ProfileWidget } from "./profile_widget";

const ME = new DocumentReference("user/membre1");
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

let t: TestPlatform;
let media: MemoryMedia;
let device: { reverseGeocode: (p: unknown) => Promise<Placemark[]> };
let subs: Array<{ unsubscribe(): void }>;
let restoreMedia: () => void;

async function show(doc: WriteData): Promise<void> {
  await t.docs.set(ME, { display_name: "Ana", email: "ana@test.fr", ...doc });
  subs = [koviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await t.auth.signIn("ana@test.fr", "secret1");
  await flush();
  const nav = { pushNamed() {}, goNamed() {}, pushPage() {}, pop() {}, canPop: () => true };
  render(
    <ThemeModeProvider themeMode="light">
      <AppStateProvider appState={LWAppState.instance()}>
        <MessengerProvider>
          <LWContextProvider nav={nav}>
            <OverlayScope>
              <ProfileWidget />
            </OverlayScope>
          </LWContextProvider>
        </MessengerProvider>
      </AppStateProvider>
    </ThemeModeProvider>,
  );
  await flush();
  await flush();
}

const overlays = () => screen.queryAllByRole("dialog");
const topOverlay = () => {
  const all = overlays();
  const top = all[all.length - 1];
  if (top === undefined) throw new Error("no overlay open");
  return top;
};

beforeEach(() => {
  resetAuthStateForTests();
  LWAppState.resetForTests();
  vi.spyOn(Element.prototype, "animate").mockImplementation(() => ({ cancel() {} }) as unknown as Animation);
  t = installTestPlatform();
  media = new MemoryMedia();
  device = { reverseGeocode: async () => [] };
  installPlatform({ docs: t.docs, auth: t.auth, files: t.files, media, device } as unknown as Platform);
  restoreMedia = setMediaDependencies({ blurHash: async () => "LKO2?U%2Tw=w" });
  t.auth.addAccount({ uid: "membre1", email: "ana@test.fr", password: "secret1" });
});

afterEach(() => {
  for (const s of subs ?? []) s.unsubscribe();
  restoreMedia();
  vi.restoreAllMocks();
});

describe("the identity card", () => {
  it.each<[string, WriteData, "none" | "paid" | "accent"]>([
    ["no subscription", {}, "none"],
    ["subscription 0", { abonnement: 0 }, "none"],
    ["the paid plan", { abonnement: 1 }, "paid"],
    ["another plan", { abonnement: 2 }, "accent"],
  ])("shows the badge for %s", async (_label, doc, colour) => {
    await show(doc);
    const badge = screen.queryByTestId("premium-badge");
    if (colour === "none") {
      expect(badge).toBeNull();
      return;
    }
    const fill = badge?.querySelector("svg")?.getAttribute("fill")?.toUpperCase();
    expect(fill === "#FF5963").toBe(colour === "paid");
  });

  it.each<[string, WriteData, string, string | null]>([
    ["height and sex", { age: 31, taille: 180, sexe: "Homme" }, "180cm | ", "Homme"],
    ["no height", { age: 31, taille: 0, sexe: "Femme" }, "", "Femme"],
    ["neither", { age: 31, sexe: "" }, "", null],
    ["another sex text", { age: 31, taille: 165, sexe: "homme" }, "165cm | ", null],
  ])("shows %s", async (_label, doc, height, sexe) => {
    await show(doc);
    expect(screen.getByTestId("profile-name").textContent).toBe("Ana, 31");
    const line = screen.getByTestId("profile-height-sex");
    expect(screen.queryByTestId("profile-height")?.textContent ?? "").toBe(height);
    expect(line.querySelector("[data-sexe]")?.getAttribute("data-sexe") ?? null).toBe(sexe);
  });

  it("shows an age of 0 when the document has none", async () => {
    await show({});
    expect(screen.getByTestId("profile-name").textContent).toBe("Ana, 0");
  });

  it("follows the member's document as soon as a sheet has written it", async () => {
    await show({ age: 30, taille: 170, sexe: "Femme" });
    fireEvent.click(screen.getByTestId("profile-identity"));
    const sheet = within(topOverlay());
    const field = (hint: string) => sheet.getByPlaceholderText(hint) as HTMLInputElement;
    fireEvent.change(field("Nom"), { target: { value: "Anna" } });
    fireEvent.change(field("Taille (cm)"), { target: { value: "172" } });
    fireEvent.change(field("Numéro"), { target: { value: "074000000" } });
    await act(async () => {
      fireEvent.click(sheet.getByText("Enregister"));
    });
    await flush();
    await flush();
    expect(screen.getByTestId("profile-name").textContent).toBe("Anna, 30");
    expect(screen.getByTestId("profile-height").textContent).toBe("172cm | ");
    // Premium granted outside the app shows at once too.
    await act(() => t.docs.update(ME, { abonnement: 1 }));
    await flush();
    expect(screen.getByTestId("premium-badge")).toBeTruthy();
  });
});

describe("the location line", () => {
  it.each<[string, unknown, string]>([
    ["unset", null, "Indisponible, Indisponible"],
    ["complete", { ville: "Libreville", pays: "Gabon" }, "Libreville, Gabon"],
    ["an empty city", { ville: "", pays: "Gabon" }, "Indisponible, Gabon"],
    ["a number", { ville: 12, pays: null }, "12, Indisponible"],
  ])("reads %s", (_label, localisation, text) => {
    expect(locationText(localisation)).toBe(text);
  });

  it("empties the interests kept on the device, not the member's interests", async () => {
    await t.docs.set(new DocumentReference("user/membre1/centre_interet/h1"), { hobby: { titre: "Cuisine" } });
    LWAppState.instance().centresInteret = [new HobbyStruct({ titre: "Cuisine" })];
    await show({});
    fireEvent.click(screen.getByTestId("profile-location"));
    await flush();
    expect(LWAppState.instance().centresInteret).toEqual([]);
    expect(overlays()).toHaveLength(0);
    expect(within(screen.getByTestId("profile-interests")).getByText("Cuisine")).toBeTruthy();
  });

  it.each<[string, Placemark[] | Error, string]>([
    ["found", [{ locality: "Libreville", country: "Gabon" }], "Libreville, Gabon"],
    ["failed", new Error("offline"), "Indisponible, Indisponible"],
  ])("looks up the city and country of the member's last position (%s)", async (_label, places, text) => {
    device.reverseGeocode = async () => {
      if (places instanceof Error) throw places;
      return places;
    };
    LWAppState.instance().localisation = { ville: "Ailleurs", pays: "Loin" };
    await show({ derniere_position: new GeoPoint(0.39, 9.45) });
    expect(screen.getByTestId("profile-location").textContent).toBe(text);
  });

  it("keeps what the app state held when the member has no position", async () => {
    LWAppState.instance().localisation = { ville: "Port-Gentil", pays: "Gabon" };
    await show({});
    expect(screen.getByTestId("profile-location").textContent).toBe("Port-Gentil, Gabon");
  });
});

describe("each region opens its sheet", () => {
  it.each<[string, string, string, string]>([
    ["the avatar", "profile-avatar", "Parcourir mes photos ...", "bottom"],
    ["the identity card", "profile-identity", "Modifier les informations", "bottom"],
    ["the icon beside the name", "profile-edit-infos", "Modifier les informations", "centred"],
    ["the interests card", "profile-interests", "Modifier les centres d'intérêt", "bottom"],
    ["the biography card", "profile-bio", "Modifier la bio", "bottom"],
    ["the networks card", "profile-reseaux", "Ajouter mes réseaux", "bottom"],
  ])("%s", async (_label, testId, title, placement) => {
    await show({});
    fireEvent.click(screen.getByTestId(testId));
    await flush();
    expect(overlays()).toHaveLength(1);
    expect(topOverlay().getAttribute("data-placement")).toBe(placement);
    expect(within(topOverlay()).getByText(title)).toBeTruthy();
  });

  it("the biography's Modifier opens it centred", async () => {
    await show({ bio: "Bonjour" });
    expect(screen.getByTestId("profile-bio-text").textContent).toBe("Bonjour");
    fireEvent.click(within(screen.getByTestId("profile-bio")).getByText("Modifier"));
    await flush();
    expect(overlays()).toHaveLength(1);
    expect(topOverlay().getAttribute("data-placement")).toBe("centred");
  });
});

describe("the social links", () => {
  const link = (id: string, reseau: string, lien: string, at: number) =>
    t.docs.set(new DocumentReference(`user/membre1/reseaux/${id}`), {
      reseau,
      lien,
      date_ajout: Timestamp.fromMillis(at),
    });

  it("says none are there", async () => {
    await show({});
    expect(within(screen.getByTestId("profile-reseaux")).getByText("Non disponible")).toBeTruthy();
  });

  it("lists them newest first, with an icon only for the four known networks", async () => {
    await link("a", "Facebook", "fb.me/ana", 1000);
    await link("b", "instagram", "@ana", 3000);
    await link("c", "Linkedin", "in/ana", 2000);
    await show({});
    const rows = screen.getAllByTestId("profile-link");
    expect(rows.map((r) => r.textContent)).toEqual(["@ana", "in/ana", "fb.me/ana"]);
    expect(rows.map((r) => r.querySelector("[data-network]")?.getAttribute("data-network") ?? null)).toEqual([
      null,
      "Linkedin",
      "Facebook",
    ]);
  });

  it.each<[string, string | null, boolean, boolean]>([
    ["kept when refused", "Annuler", true, false],
    ["kept when the dialog is dismissed", null, true, false],
    ["deleted when confirmed", "Confirmer", false, false],
    ["kept, with no success, when the deletion fails", "Confirmer", true, true],
  ])("is %s", async (_label, answer, kept, failing) => {
    await link("a", "Snapchat", "ana.snap", 1000);
    await show({});
    if (failing)
      t.docs.onCommit(() => {
        throw new Error("injected write failure");
      });
    fireEvent.click(screen.getByTestId("profile-link-delete"));
    await flush();
    // The tap does not reach the card under it.
    expect(overlays()).toHaveLength(1);
    expect(within(topOverlay()).getByText("Supprimer le lien social ?")).toBeTruthy();
    if (answer === null) {
      fireEvent.pointerDown(within(topOverlay()).getByTestId("overlay-barrier"));
      fireEvent.click(within(topOverlay()).getByTestId("overlay-barrier"));
    } else fireEvent.click(within(topOverlay()).getByText(answer));
    await flush();
    await flush();
    expect((await t.docs.getDoc(new DocumentReference("user/membre1/reseaux/a"))) !== null).toBe(kept);
    expect(screen.queryByText("Lien social supprimé.") !== null).toBe(!kept);
  });
});

describe("the featured-photo add tile", () => {
  const photo = { name: "plage.jpg", bytes: new Uint8Array([1, 2, 3]) };

  async function tapAdd(choose: "Galerie" | null): Promise<void> {
    fireEvent.click(screen.getByTestId("profile-add-story"));
    await flush();
    const sheet = topOverlay();
    if (choose === null) {
      fireEvent.pointerDown(within(sheet).getByTestId("overlay-barrier"));
      fireEvent.click(within(sheet).getByTestId("overlay-barrier"));
    } else fireEvent.click(within(sheet).getByText(choose));
    await flush();
    await flush();
  }

  it("opens nothing when the source sheet is dismissed before any pick", async () => {
    await show({});
    await tapAdd(null);
    expect(overlays()).toHaveLength(0);
  });

  it("keeps the picked photo for the preview, and offers it again after a dismissed pick", async () => {
    await show({});
    media.queueOne(photo);
    await tapAdd("Galerie");
    expect(screen.getByText("Réussi!")).toBeTruthy();
    expect(within(topOverlay()).getByText("Ajouter")).toBeTruthy();
    fireEvent.click(within(topOverlay()).getByText("Annuler"));
    await flush();
    expect(overlays()).toHaveLength(0);
    await tapAdd(null);
    expect(within(topOverlay()).getByText("Ajouter")).toBeTruthy();
  });

  it("refuses a file of another format and shows no upload message", async () => {
    await show({});
    media.queueOne({ name: "notes.txt", bytes: new Uint8Array([1]) });
    await tapAdd("Galerie");
    expect(screen.getByText("Format de fichier invalide.", { exact: false })).toBeTruthy();
    expect(screen.queryByText("Réussi!")).toBeNull();
    expect(overlays()).toHaveLength(0);
  });
});
