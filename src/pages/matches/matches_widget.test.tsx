import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_AVATAR } from "../../composants/network_image/network_image";
import { DocEngine } from "../../platform/engine/engine";
import { DocumentReference, Timestamp } from "../../platform/values";
import { defaultWallpaper } from "./discovery_common";
import { ME, type MemberSeed, openApp, PHONE, topPage, type World } from "./discovery_test_support";

const LONG_TEXT =
  "Découvrez qui est la nouvelle pépite qui a swipé droit sur vous. Allez, plongez dans la conversation et voyez où cela vous mène!";
const SHORT_TEXT = "Allez, plongez dans la conversation et voyez où cela vous mène!";

let world: World | null = null;
afterEach(() => {
  world?.unmount();
  world = null;
  vi.restoreAllMocks();
});

function likes(n: number, accepte = false) {
  return Array.from({ length: n }, (_, i) => ({ id: `l${i}`, userRef: `w${i}`, accepte }));
}

const me = (data: Record<string, unknown>, matches: MemberSeed["matches"]): MemberSeed => ({
  id: ME,
  data: { sexe: "Homme", age: 30, verification: true, ...data },
  matches,
});

describe("matches screen", () => {
  it.each([
    { pending: 0, badge: "0" },
    { pending: 99, badge: "99" },
    { pending: 100, badge: "+100" },
  ])("$pending pending likes: the badge reads $badge", async ({ pending, badge }) => {
    world = await openApp([me({}, likes(pending))], { location: "/matches" });
    expect((await within(topPage()).findByTestId("pending-count")).textContent).toBe(badge);
    if (pending === 0) {
      expect(within(topPage()).getByText("Il n'y a rien pour le moment ici.")).toBeTruthy();
    } else {
      await waitFor(() => expect(within(topPage()).getAllByTestId("story")).toHaveLength(pending));
    }
    expect(within(topPage()).getByText("Ajoute des nouveaux matches.")).toBeTruthy();
  });

  it.each([
    { abonnement: 0, advert: true },
    { abonnement: undefined, advert: true },
    { abonnement: 1, advert: false },
  ])("a member with abonnement $abonnement sees an advert: $advert", async ({ abonnement, advert }) => {
    world = await openApp([me(abonnement === undefined ? {} : { abonnement }, [])], { location: "/matches" });
    await within(topPage()).findByTestId("pending-count");
    await waitFor(() => expect(within(topPage()).queryByTestId("advert-row") !== null).toBe(advert));
  });

  it("shows matches with their fallbacks, and a pending like opens its profile with both references", async () => {
    world = await openApp(
      [
        me({}, [
          { id: "l1", userRef: "w1", accepte: false },
          { id: "l2", userRef: "w2", accepte: true },
        ]),
        { id: "w1", data: { display_name: "Awa", photo_url: "" } },
        { id: "w2", data: {} },
      ],
      { location: "/matches" },
    );
    const cell = await within(topPage()).findByTestId("match-story");
    // No featured photo: the default avatar; no name: an empty one; no last connection: offline.
    expect(cell.querySelector("img")?.getAttribute("src")).toBe(DEFAULT_AVATAR);
    expect(within(cell).getByTestId("match-story-name").textContent).toBe("");
    expect(within(cell).getByTestId("online-dot").dataset.online).toBe("false");
    expect(within(topPage()).queryByText("Ajoute des nouveaux matches.")).toBeNull();

    fireEvent.click(await within(topPage()).findByText("Awa"));
    await waitFor(() => expect(world?.top()).toBe("Match_profil"));
    const params = world.app().router.nav.top.state.queryParameters;
    expect(params).toEqual({ userRef: "w1", matchRef: `${ME}|l1` });
  });

  it("the badge follows a new count at the next build, keeping the old one meanwhile", async () => {
    world = await openApp([me({}, likes(1))], { location: "/matches" });
    expect((await within(topPage()).findByTestId("pending-count")).textContent).toBe("1");
    await act(
      () =>
        world?.p.docs.set(new DocumentReference(`user/${ME}/matches/l9`), {
          userRef: new DocumentReference("user/w9"),
          accepte: false,
        }) as Promise<void>,
    );
    await waitFor(() => expect(within(topPage()).getAllByTestId("story")).toHaveLength(2));
    expect(within(topPage()).getByTestId("pending-count").textContent).toBe("1");
    // Any rebuild of the screen counts again: here the theme's.
    act(() => world?.app().setThemeMode("dark"));
    await waitFor(() => expect(within(topPage()).getByTestId("pending-count").textContent).toBe("2"));
  });
});

describe("matches grid", () => {
  it("draws the cells on screen only, each with its live document, and follows the scroll", async () => {
    // Which members' documents are followed right now.
    const followed = new Set<string>();
    const listenDoc = DocEngine.prototype.listenDoc;
    vi.spyOn(DocEngine.prototype, "listenDoc").mockImplementation(function (this: DocEngine, ref, next, error) {
      const stop = listenDoc.call(this, ref, next, error);
      if (!/^user\/w\d+$/.test(ref.path)) return stop;
      followed.add(ref.path);
      return () => {
        followed.delete(ref.path);
        stop();
      };
    });
    const n = 300;
    const members: MemberSeed[] = Array.from({ length: n }, (_, i) => ({
      id: `w${i}`,
      data: { display_name: `M${i}` },
    }));
    // Ids that sort as their numbers, so that the stream's order is the members' order.
    const matches = Array.from({ length: n }, (_, i) => ({
      id: `l${String(i).padStart(3, "0")}`,
      userRef: `w${i}`,
      accepte: true,
    }));
    world = await openApp([me({}, matches), ...members], { location: "/matches" });
    const page = topPage();
    await within(page).findByText("M0");
    const names = () =>
      within(page)
        .getAllByTestId("match-cell")
        .map((c) => c.textContent ?? "");
    // A phone's height shows four rows of two; a few more are kept ready on either side.
    const bound = 2 * (Math.ceil(PHONE.height / 240) + 4);
    expect(names().length).toBeLessThanOrEqual(bound);
    expect(followed.size).toBeLessThanOrEqual(bound);

    const scroll = within(page).getByTestId("matches-scroll");
    await act(async () => {
      // Past the end: the window stops at the last row.
      scroll.scrollTop = 1e6;
      fireEvent.scroll(scroll);
    });
    await within(page).findByText(`M${n - 1}`);
    expect(within(page).queryByText("M0")).toBeNull();
    expect(names().length).toBeLessThanOrEqual(bound);
    expect(followed.size).toBeLessThanOrEqual(bound);
    expect(followed.has("user/w0")).toBe(false);
  });
});

function setHeight(h: number) {
  Object.defineProperty(window, "innerHeight", { value: h, configurable: true });
}

describe("match celebration", () => {
  afterEach(() => setHeight(768));

  it.each([
    { height: 667, text: SHORT_TEXT, absent: LONG_TEXT },
    { height: 668, text: LONG_TEXT, absent: SHORT_TEXT },
  ])("at a screen height of $height shows one invitation", async ({ height, text, absent }) => {
    setHeight(height);
    world = await openApp(
      [me({ banner_photo: "https://img.test/moi.png" }, []), { id: "w1", data: { banner_photo: "" } }],
      {
        location: "/match?matchUserRef=w1",
      },
    );
    expect(await within(topPage()).findByText("Boom, ça matche !")).toBeTruthy();
    expect(within(topPage()).getByText(text)).toBeTruthy();
    expect(within(topPage()).queryByText(absent)).toBeNull();
    // A member without a featured photo shows the default picture, the other one their own.
    const picture = (id: string) => within(topPage()).getByTestId(id).querySelector("img")?.getAttribute("src");
    expect(picture("match-their-photo")).toBe(defaultWallpaper());
    expect(picture("match-own-photo")).toBe("https://img.test/moi.png");
  });

  it.each([
    { button: "Pas maintenant, je le ferai plus tard.", route: "Matches", tab: "tab-matches" },
    { button: "Commencer à discuter", route: "Chat", tab: "tab-chat" },
  ])("$button goes to $route, its tab highlighted", async ({ button, route, tab }) => {
    world = await openApp([me({}, []), { id: "w1", data: {} }], { location: "/match?matchUserRef=w1" });
    fireEvent.click(await within(topPage()).findByText(button));
    await waitFor(() => expect(world?.top()).toBe(route));
    expect(world.app().router.nav.entries).toHaveLength(1);
    const current = await waitFor(() => within(topPage()).getByRole("button", { current: "page" }));
    expect(current.getAttribute("data-testid")).toBe(tab);
  });

  it("a missing member shows the spinner", async () => {
    world = await openApp([me({}, [])], { location: "/match?matchUserRef=nobody" });
    expect(await within(topPage()).findByTestId("match-loading")).toBeTruthy();
  });
});

describe("member profile screens", () => {
  it.each(["/matchProfil", "/matchProfilDetails?userRef=pas%2Fun%2Fmembre", "/matchProfilMatch?userRef=nobody"])(
    "%s without a readable member shows the spinner page, and back still works",
    async (location) => {
      world = await openApp([me({}, [])], { location });
      const page = await within(topPage()).findByTestId("member-profile-loading");
      fireEvent.click(within(page).getByTestId("bouton-retour"));
      await waitFor(() => expect(world?.app().router.nav.top.state.location).toBe("/"));
    },
  );

  it("shows the member with the fallbacks, links newest first, and the badge as the document changes", async () => {
    const w1: MemberSeed = {
      id: "w1",
      data: { banner_photo: "", photo_url: "", sexe: "femme", taille: 0, derniere_ville: "Lyon" },
    };
    world = await openApp([me({}, []), w1], { location: "/matchProfilMatch?userRef=w1" });
    const page = await within(topPage()).findByTestId("member-profile");
    const identity = within(page).getByTestId("profile-identity");
    expect(identity.textContent).toBe(", 0Lyon, ");
    expect(within(page).queryByTestId("profile-sex")).toBeNull();
    expect(within(page).getByTestId("profile-banner").dataset.src).toContain("default-wallpaper");
    expect(within(page).getByTestId("profile-avatar").getAttribute("src")).toBe(DEFAULT_AVATAR);
    expect(await within(page).findByText("Il n'y a rien ici.")).toBeTruthy();
    expect(await within(page).findByText("Non disponible")).toBeTruthy();
    expect(within(page).getByText("Centres d'intérêt")).toBeTruthy();
    expect(within(page).queryByTestId("premium-badge")).toBeNull();

    const docs = world.p.docs;
    await act(async () => {
      await docs.update(new DocumentReference("user/w1"), { abonnement: 1, taille: 172, sexe: "Femme" });
      await docs.set(new DocumentReference("user/w1/reseaux/a"), {
        reseau: "Instagram",
        lien: "@ancien",
        date_ajout: Timestamp.fromMillis(1_000),
      });
      await docs.set(new DocumentReference("user/w1/reseaux/b"), {
        reseau: "Myspace",
        lien: "récent",
        date_ajout: Timestamp.fromMillis(2_000),
      });
    });
    await waitFor(() => expect(within(page).queryByTestId("premium-badge")).not.toBeNull());
    expect(within(page).getByTestId("profile-sex").dataset.sex).toBe("Femme");
    expect(identity.textContent).toContain("172cm | ");
    const rows = await within(page).findAllByRole("listitem");
    expect(rows.map((r) => [r.textContent, r.querySelector("svg") !== null])).toEqual([
      ["récent", false],
      ["@ancien", true],
    ]);
  });
});
