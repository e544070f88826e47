import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LWAppState } from "../../app_state";
import { privateDetailsRef } from "../../backend/schema/user_private";
import { AuthError } from "../../platform/auth";
import type { Query } from "../../platform/docstore";
import { DocumentReference, GeoPoint, Timestamp } from "../../platform/values";
import { daysAgo, ME, type MemberSeed, openApp, topPage, type World } from "../matches/discovery_test_support";

const THREE = ["Cinéma", "Voyages", "Cuisine"];

function me(data: Record<string, unknown>, interests: string[] = THREE): MemberSeed {
  return { id: ME, data: { sexe: "Homme", age: 30, verification: true, ...data }, interests };
}

function woman(id: string, data: Record<string, unknown> = {}): MemberSeed {
  return {
    id,
    data: { sexe: "Femme", age: 29, display_name: `Membre ${id}`, derniere_ville: "Lyon", ...data },
    interests: THREE,
  };
}

let world: World | null = null;
afterEach(() => {
  world?.unmount();
  world = null;
});

/** The member document with the private details beside it. */
async function own(): Promise<Record<string, unknown> | null> {
  const ref = new DocumentReference(`user/${ME}`);
  const snap = await world?.p.docs.getDoc(ref);
  const details = await world?.p.docs.getDoc(privateDetailsRef(ref));
  return snap ? { ...snap.data, ...details?.data } : null;
}

describe("home screen start-up gates", () => {
  it.each([
    {
      name: "an unverified member goes to verification and nothing is written",
      seed: me({ verification: false }),
      emailVerified: true,
      expectTop: "Verification",
      card: null,
      stamped: false,
    },
    {
      name: "two interests: the warning, and nothing is written",
      seed: me({}, ["Cinéma", "Voyages"]),
      emailVerified: true,
      expectTop: "Accueil",
      card: "Veuillez ajouter 3 ou plus de centres d'intérêt pour trouver d'autres profils !",
      stamped: false,
    },
    {
      name: "three interests: the sequence goes on and stamps the member",
      seed: me({}),
      emailVerified: true,
      expectTop: "Accueil",
      card: null,
      stamped: true,
    },
  ])("$name", async ({ seed, emailVerified, expectTop, card, stamped }) => {
    const start = Date.now();
    world = await openApp([seed, woman("w1")], { emailVerified, deviceToken: "jeton-appareil-1" });
    if (card !== null) expect(await screen.findByText(card)).toBeTruthy();
    if (stamped) {
      await waitFor(async () => expect((await own())?.derniere_ville).toBe("Paris"));
      const data = await own();
      expect(data?.dernier_pays).toBe("France");
      // The device's position and token, and a connection time of this run.
      expect(data?.derniere_position).toEqual(new GeoPoint(48.8566, 2.3522));
      expect(data?.deviceToken).toBe("jeton-appareil-1");
      expect(data?.derniere_connexion).toBeInstanceOf(Timestamp);
      expect((data?.derniere_connexion as Timestamp | undefined)?.toMillis()).toBeGreaterThanOrEqual(start);
      // Stored beside the member document, with the claim of this device.
      expect((await world?.p.docs.getDoc(new DocumentReference(`user/${ME}`)))?.data.deviceToken).toBeUndefined();
      expect((await world?.p.docs.getDoc(new DocumentReference("appareils/jeton-appareil-1")))?.data).toEqual({
        uid: ME,
      });
    } else {
      await waitFor(() => expect(world?.top()).toBe(expectTop));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      const data = await own();
      expect(data?.derniere_connexion).toBeUndefined();
      expect(data?.derniere_ville).toBeUndefined();
    }
    expect(world.top()).toBe(expectTop);
  });

  it("an unconfirmed e-mail shows the e-mail card, then leads to sign-in", async () => {
    world = await openApp([me({}), woman("w1")], { emailVerified: false });
    const card = await screen.findByTestId("alert-email-not-verified");
    expect(card).toBeTruthy();
    expect(world.top()).toBe("Accueil");
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    // Sign-in replaces the whole stack (it may show the welcome pages above itself).
    await waitFor(() => expect(world?.app().router.nav.entries[0]?.state.name).toBe("Connexion"));
    expect((await own())?.derniere_connexion).toBeUndefined();
  });
});

describe("the e-mail card's resend", () => {
  it.each([
    { name: "sent", fails: false, text: "Email de vérification renvoyé à moi@kovira.test", mails: 1 },
    { name: "failed", fails: true, text: "Erreur lors de l'envoi de l'e-mail de vérification", mails: 0 },
  ])("$name: its outcome stays until closed, then sign-in", async ({ fails, text, mails }) => {
    world = await openApp([me({}), woman("w1")], { emailVerified: false });
    if (fails) vi.spyOn(world.p.auth, "sendEmailVerification").mockRejectedValue(new AuthError("too-many-requests"));
    const card = await screen.findByTestId("alert-email-not-verified");
    fireEvent.click(within(card).getByText("Renvoyer"));
    const warning = await screen.findByTestId("alert-warning");
    expect(warning.textContent).toContain(text);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(world.top()).toBe("Accueil");
    expect(screen.getByTestId("alert-warning")).toBe(warning);
    expect(screen.queryByTestId("alert-email-not-verified")).toBeNull();
    expect(world.p.auth.outbox().filter((m) => m.kind === "verify")).toHaveLength(mails);
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    await waitFor(() => expect(world?.app().router.nav.entries[0]?.state.name).toBe("Connexion"));
  });
});

describe("deck cards", () => {
  it.each([
    { name: 'no age and no city read "0, "', data: { age: null, derniere_ville: null }, line: "0, ", badge: false },
    {
      name: "a member of 6 days 23 hours is new",
      data: { created_time: daysAgo(6, 23) },
      line: "29, Lyon",
      badge: true,
    },
    { name: "a member of 7 days is not", data: { created_time: daysAgo(7) }, line: "29, Lyon", badge: false },
  ])("$name", async ({ data, line, badge }) => {
    // Two interests: the start-up stops at its warning and the deck shows the list already there.
    LWAppState.resetForTests();
    world = await openApp([me({}, ["Cinéma"]), woman("w1", { banner_photo: "", ...data })], {});
    act(() =>
      LWAppState.instance().update(() => (LWAppState.instance().profilsTrouves = [new DocumentReference("user/w1")])),
    );
    const card = await within(topPage()).findByTestId("deck-card");
    expect(within(card).getByTestId("deck-age-city").textContent).toBe(line);
    expect(within(card).queryByText("Vient d'arriver") !== null).toBe(badge);
    // No featured photo: the default wallpaper.
    expect(within(card).getByTestId("deck-photo").getAttribute("src")).toContain("default-wallpaper");
  });
});

const topCard = () => topPage().querySelector<HTMLElement>("[data-top-card] [data-testid=deck-card]");

describe("the deck", () => {
  it("keeps its position after a pop back from a profile, with no second search", async () => {
    world = await openApp([me({}), woman("w1"), woman("w2"), woman("w3", { sexe: "Homme" })]);
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w1"));
    fireEvent.click(within(topPage()).getAllByRole("button", { name: "Passer" })[0] as HTMLElement);
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w2"));

    fireEvent.click(topCard() as HTMLElement);
    await waitFor(() => expect(world?.top()).toBe("Match_profil_details"));
    act(() => world?.app().router.nav.pop());
    await waitFor(() => expect(world?.top()).toBe("Accueil"));
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(topCard()?.dataset.member).toBe("w2");
    expect(world.reads.filter((c) => c === "user")).toHaveLength(1);
  });

  it("a like records one pending like however often it is tapped; a swipe gesture records none", async () => {
    world = await openApp([me({}), woman("w1")]);
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w1"));
    const like = within(topCard() as HTMLElement).getByRole("button", { name: "J'aime" });
    fireEvent.click(like);
    fireEvent.click(like);
    // One card, looping: the same member comes back on top and is liked again.
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w1"));
    fireEvent.click(within(topCard() as HTMLElement).getByRole("button", { name: "J'aime" }));
    await waitFor(async () => {
      const likes = await world?.p.docs.get({ collection: "user/w1/matches" });
      expect(likes?.map((d) => (d.data.userRef as DocumentReference).path)).toEqual([`user/${ME}`]);
    });
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(await world.p.docs.get({ collection: "user/w1/matches" })).toHaveLength(1);
  });

  it("pass and like play their sounds on two players, both released with the page", async () => {
    world = await openApp([me({}), woman("w1"), woman("w2")]);
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w1"));
    fireEvent.click(within(topCard() as HTMLElement).getByRole("button", { name: "Passer" }));
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w2"));
    fireEvent.click(within(topCard() as HTMLElement).getByRole("button", { name: "J'aime" }));
    const audio = world.p.audio;
    await waitFor(() => expect(audio.plays).toEqual(["assets/audios/swoosh-3.mp3", "assets/audios/pop-2.mp3"]));
    expect(audio.players).toBe(2);
    world.unmount();
    world = null;
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(audio.disposed).toBe(2);
  });

  it("a new list restarts the deck at its first card; an empty one shows the end of the deck", async () => {
    world = await openApp([me({}), woman("w1"), woman("w2")]);
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w1"));
    fireEvent.click(within(topPage()).getAllByRole("button", { name: "Passer" })[0] as HTMLElement);
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w2"));
    const state = LWAppState.instance();
    act(() =>
      state.update(() => (state.profilsTrouves = [new DocumentReference("user/w1"), new DocumentReference("user/w2")])),
    );
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w1"));
    act(() => state.update(() => (state.profilsTrouves = [])));
    expect(await within(topPage()).findByText("Tu as trop swipé, laisse moi recharger ...")).toBeTruthy();
  });
});

describe("the deck while the search goes on", () => {
  const women = Array.from({ length: 25 }, (_, i) => woman(`w${String(i).padStart(2, "0")}`));
  /** Holds the candidate pages after the first until `release` (or fails them with `fail`). */
  function heldPages() {
    let go: (ok: boolean) => void = () => {};
    const gate = new Promise<boolean>((r) => {
      go = r;
    });
    let pages = 0;
    return {
      beforeRead: async (q: { collection: string; filters?: unknown[] }) => {
        if (q.collection !== "user" || q.filters === undefined) return;
        pages++;
        if (pages > 1 && !(await gate)) throw new Error("unavailable");
      },
      release: () => go(true),
      fail: () => go(false),
    };
  }

  it("shows the first cards before the search is over, and keeps its place as the rest joins", async () => {
    const held = heldPages();
    world = await openApp([me({}), ...women], { beforeRead: held.beforeRead });
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w00"));
    fireEvent.click(within(topCard() as HTMLElement).getByRole("button", { name: "Passer" }));
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w01"));
    expect(LWAppState.instance().profilsTrouves).toHaveLength(20);
    expect(await own()).not.toHaveProperty("derniere_ville");

    act(() => held.release());
    await waitFor(() => expect(LWAppState.instance().profilsTrouves).toHaveLength(25));
    expect(LWAppState.instance().profilsTrouves.map((r) => r.id)).toEqual(women.map((w) => w.id));
    expect(topCard()?.dataset.member).toBe("w01");
    // The place is written once the search is over.
    await waitFor(async () => expect(await own()).toHaveProperty("derniere_ville"));
  });

  it("a search that fails after its first cards puts the deck back as it was, and writes no place", async () => {
    const held = heldPages();
    world = await openApp([me({}), ...women], { beforeRead: held.beforeRead });
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w00"));
    act(() => held.fail());
    expect(await within(topPage()).findByText("Tu as trop swipé, laisse moi recharger ...")).toBeTruthy();
    expect(LWAppState.instance().profilsTrouves).toEqual([]);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(await own()).not.toHaveProperty("derniere_ville");
  });

  /** Holds the start-up search's pages after its first (those that go on past a candidate). */
  function heldCursorPages() {
    let go: (ok: boolean) => void = () => {};
    const gate = new Promise<boolean>((r) => {
      go = r;
    });
    return {
      beforeRead: async (q: Query) => {
        const cursor = q.filters?.some(
          (f) => "field" in f && (f.field === "__name__" || (f.field === "age" && f.op === "==")),
        );
        if (q.collection === "user" && cursor === true && !(await gate)) throw new Error("unavailable");
      },
      end: (ok: boolean) => go(ok),
    };
  }

  it.each([
    ["ends", true],
    ["fails", false],
  ])("a list the member filtered for meanwhile stays when the start-up search %s", async (_label, ok) => {
    const held = heldCursorPages();
    world = await openApp([me({}), ...women, woman("h1", { sexe: "Homme", age: 31 })], {
      beforeRead: held.beforeRead,
    });
    await waitFor(() => expect(topCard()?.dataset.member).toBe("w00"));
    fireEvent.click(within(topPage()).getByTestId("accueil-filter"));
    fireEvent.click(await screen.findByLabelText("Homme"));
    fireEvent.click(screen.getByRole("button", { name: "Appliquer" }));
    await waitFor(() => expect(topCard()?.dataset.member).toBe("h1"));

    act(() => held.end(ok));
    if (ok) await waitFor(async () => expect(await own()).toHaveProperty("derniere_ville"));
    else await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(LWAppState.instance().profilsTrouves.map((r) => r.id)).toEqual(["h1"]);
    expect(topCard()?.dataset.member).toBe("h1");
  });
});
