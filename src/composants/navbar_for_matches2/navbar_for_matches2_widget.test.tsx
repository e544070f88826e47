import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_COLORS } from "../../app_state";
import { Color } from "../../loomwise/loomwise_util";
import { LWParameters } from "../../loomwise/nav/lw_parameters";
import { ParamType } from "../../loomwise/nav/serialization";
import type { DocChange } from "../../platform/engine/engine";
import { DocumentReference, Timestamp } from "../../platform/values";
import { openShell, settle } from "../action_bar/test_support";
import { NavbarForProfilWidget } from "../navbar_for_profil/navbar_for_profil_widget";
import { conversationColour, NavbarForMatches2Widget } from "./navbar_for_matches2_widget";

const ref = (path: string) => new DocumentReference(path);
const LIKE = "user/moi/matches/L1";

const world: DocChange[] = [
  { path: "user/moi", data: { display_name: "Moi" } },
  { path: "user/ana", data: { display_name: "Ana" } },
  { path: LIKE, data: { userRef: ref("user/ana"), accepte: false } },
];

/** The accept bar on the pending like's profile, pushed above the matches screen. */
async function acceptBar(props: { matchRef?: string | null; userRef?: string | null } = {}) {
  const matchRef = props.matchRef === undefined ? LIKE : props.matchRef;
  const userRef = props.userRef === undefined ? "user/ana" : props.userRef;
  const shell = await openShell(
    "/matches",
    (name) =>
      name === "Match_profil" && (
        <NavbarForMatches2Widget
          matchRef={matchRef === null ? null : ref(matchRef)}
          userRef={userRef === null ? null : ref(userRef)}
          image="https://photos.test/ana.jpg"
        />
      ),
    world,
  );
  act(() => shell.router.nav.pushNamed("Match_profil"));
  return shell;
}

const visible = () => within(document.querySelector<HTMLElement>('[data-top="true"]') as HTMLElement);

async function doc(
  shell: { p: { docs: { getDoc(r: DocumentReference): Promise<{ data: object } | null> } } },
  path: string,
) {
  return (await shell.p.docs.getDoc(ref(path)))?.data ?? null;
}

describe("accept bar", () => {
  it("accepts in one batch: the like, the liker's match and the conversation, then the match screen", async () => {
    const shell = await acceptBar();
    const batch = vi.spyOn(shell.p.docs, "batch");
    fireEvent.click(visible().getByTestId("accept"));
    await settle();

    expect(batch).toHaveBeenCalledTimes(1);
    expect(await doc(shell, LIKE)).toEqual({ userRef: ref("user/ana"), accepte: true });
    expect(await doc(shell, "user/ana/matches/L1")).toEqual({ userRef: ref("user/moi"), accepte: true });
    const chat = (await doc(shell, "chat/L1")) as Record<string, unknown>;
    expect(Object.keys(chat).sort()).toEqual(
      ["couleur", "dernierMessageDate", "image", "nouveauMatch", "user", "userA", "userB"].sort(),
    );
    expect(chat).toMatchObject({
      userA: ref("user/moi"),
      userB: ref("user/ana"),
      user: ref("user/moi"),
      nouveauMatch: true,
      image: "https://photos.test/ana.jpg",
    });
    expect(chat.dernierMessageDate).toBeInstanceOf(Timestamp);
    const colours = DEFAULT_COLORS.map((c) => new Color(c).toCss());
    expect(colours).toContain(chat.couleur);

    expect(shell.top()).toBe("Match");
    const params = new LWParameters(shell.router.nav.top.state);
    expect(params.getParam("matchUserRef", ParamType.DocumentReference, ["user"])?.path).toBe("user/ana");
    expect(shell.p.audio.plays).toEqual(["assets/audios/pop-2.mp3"]);
  });

  it("a failed batch writes nothing, stays on the page and can be tried again", async () => {
    const shell = await acceptBar();
    vi.spyOn(shell.p.docs, "batch").mockRejectedValueOnce(Object.assign(new Error("no"), { code: "unavailable" }));
    fireEvent.click(visible().getByTestId("accept"));
    await settle();
    expect(await doc(shell, LIKE)).toEqual({ userRef: ref("user/ana"), accepte: false });
    expect(await doc(shell, "user/ana/matches/L1")).toBeNull();
    expect(await doc(shell, "chat/L1")).toBeNull();
    expect(shell.top()).toBe("Match_profil");

    fireEvent.click(visible().getByTestId("accept"));
    await settle();
    expect(shell.top()).toBe("Match");
    expect(await doc(shell, "chat/L1")).not.toBeNull();
  });

  it("a double tap accepts once and opens one conversation", async () => {
    const shell = await acceptBar();
    const batch = vi.spyOn(shell.p.docs, "batch");
    const button = visible().getByTestId("accept");
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(batch).toHaveBeenCalledTimes(1);
    expect(await shell.p.docs.get({ collection: "chat" })).toHaveLength(1);
  });

  it("a member who left during the accept stays where they went; the accept is still written", async () => {
    const shell = await acceptBar();
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const batch = shell.p.docs.batch.bind(shell.p.docs);
    vi.spyOn(shell.p.docs, "batch").mockImplementation(async (writes) => {
      await held;
      return batch(writes);
    });
    fireEvent.click(visible().getByTestId("accept"));
    act(() => shell.router.nav.pop());
    release();
    await settle();
    expect([shell.top(), shell.depth()]).toEqual(["Matches", 1]);
    expect(await doc(shell, "chat/L1")).not.toBeNull();
  });

  it("a sound that cannot play does not stop the accept", async () => {
    const shell = await acceptBar();
    vi.spyOn(shell.p.audio, "createPlayer").mockImplementation(() => {
      throw new Error("no audio output");
    });
    fireEvent.click(visible().getByTestId("accept"));
    await settle();
    expect(shell.top()).toBe("Match");
  });

  it("refusing deletes the like and goes back, with no conversation", async () => {
    const shell = await acceptBar();
    fireEvent.click(visible().getByTestId("refuse"));
    await settle();
    expect(await doc(shell, LIKE)).toBeNull();
    expect(await shell.p.docs.get({ collection: "chat" })).toHaveLength(0);
    expect([shell.top(), shell.depth()]).toEqual(["Matches", 1]);
    expect(shell.p.audio.plays).toEqual(["assets/audios/swoosh-3.mp3"]);
  });

  it.each([
    ["without the like", { matchRef: null }],
    ["without the liker", { userRef: null }],
    ["with a like of another member", { matchRef: "user/ana/matches/L9" }],
  ])("does nothing %s", async (_, props) => {
    const shell = await acceptBar(props);
    fireEvent.click(visible().getByTestId("accept"));
    fireEvent.click(visible().getByTestId("refuse"));
    await settle();
    expect(await doc(shell, LIKE)).toEqual({ userRef: ref("user/ana"), accepte: false });
    expect(await shell.p.docs.get({ collection: "chat" })).toHaveLength(0);
    expect(shell.top()).toBe("Match_profil");
    expect(shell.p.audio.plays).toEqual([]);
  });
});

describe("conversation colour", () => {
  const three = [0xff000001, 0xff000002, 0xff000003].map((c) => new Color(c));
  it.each([
    ["the list's own colour", three, 1, 0xff000002],
    ["wrapping past the end of a short list", three, 7, 0xff000002],
    ["a default when the list is empty", [], 5, DEFAULT_COLORS[5]],
  ])("takes %s", (_, colors, index, expected) => {
    expect(conversationColour(colors, index).equals(new Color(expected as number))).toBe(true);
  });
});

const profileHost = (name: string) =>
  name === "Match_profil_details" && <NavbarForProfilWidget userRef={ref("user/ana")} />;

describe("like bar", () => {
  async function likeBar(docs: DocChange[]) {
    const shell = await openShell("/accueil", profileHost, docs);
    act(() => shell.router.nav.pushNamed("Match_profil_details"));
    return shell;
  }
  const likesOfAna = async (shell: Awaited<ReturnType<typeof likeBar>>) =>
    (await shell.p.docs.get({ collection: "user/ana/matches" })).map((d) => d.data);

  it("records a pending like and goes back", async () => {
    const shell = await likeBar(world.slice(0, 2));
    fireEvent.click(visible().getByTestId("like"));
    await settle();
    expect(await likesOfAna(shell)).toEqual([{ userRef: ref("user/moi"), accepte: false }]);
    expect(shell.top()).toBe("Accueil");
    expect(shell.p.audio.plays).toEqual(["assets/audios/pop-2.mp3"]);
  });

  it("writes nothing new over an existing pending like, and still goes back", async () => {
    const pending = { path: "user/ana/matches/P1", data: { userRef: ref("user/moi"), accepte: false } };
    const shell = await likeBar([...world.slice(0, 2), pending]);
    fireEvent.click(visible().getByTestId("like"));
    fireEvent.click(visible().getByTestId("like"));
    await settle();
    expect(await likesOfAna(shell)).toEqual([pending.data]);
    expect(shell.top()).toBe("Accueil");
  });

  it.each(["get", "set"] as const)(
    "stays on the profile with the error when the like's %s fails, and a new like goes",
    async (failing) => {
      const shell = await likeBar(world.slice(0, 2));
      vi.spyOn(shell.p.docs, failing).mockRejectedValueOnce(Object.assign(new Error("no"), { code: "unavailable" }));
      fireEvent.click(visible().getByTestId("like"));
      await settle();
      expect(shell.top()).toBe("Match_profil_details");
      expect(visible().getByTestId("alert-error").textContent).toContain("Une erreur est survenue !");
      expect(await likesOfAna(shell)).toEqual([]);

      fireEvent.click(visible().getByTestId("like"));
      await settle();
      expect(await likesOfAna(shell)).toEqual([{ userRef: ref("user/moi"), accepte: false }]);
      expect(shell.top()).toBe("Accueil");
    },
  );

  it("a member who left during the like is not taken back a second time", async () => {
    const shell = await likeBar(world.slice(0, 2));
    act(() => shell.router.nav.pushNamed("Matches"));
    act(() => shell.router.nav.pushNamed("Match_profil_details"));
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const get = shell.p.docs.get.bind(shell.p.docs);
    vi.spyOn(shell.p.docs, "get").mockImplementation(async (q) => {
      await held;
      return get(q);
    });
    fireEvent.click(visible().getByTestId("like"));
    act(() => shell.router.nav.pop());
    await settle();
    release();
    await settle();
    expect([shell.top(), shell.depth()]).toEqual(["Matches", 3]);
  });

  it("passing writes nothing and goes back to the start page when there is none before", async () => {
    const shell = await openShell("/matchProfilDetails", profileHost, world.slice(0, 2));
    fireEvent.click(screen.getByTestId("pass"));
    await settle();
    expect(await likesOfAna(shell)).toEqual([]);
    expect(shell.router.nav.location).toBe("/");
    expect(shell.p.audio.plays).toEqual(["assets/audios/swoosh-3.mp3"]);
  });
});
