import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createChatRecordData } from "../../backend/schema/chat_record";
import { Color } from "../../loomwise/loomwise_util";
import { TRANSITION_INFO_KEY } from "../../loomwise/nav/transition_info";
import { ChatWidget } from "./chat_widget";
import { flush, ref, renderScreen, type ScreenWorld, signedInWorld } from "./screen_test_support";

let w: ScreenWorld;
beforeEach(async () => {
  w = await signedInWorld();
});
afterEach(() => w.stop());

const MINUTE = 60_000;

async function member(uid: string, fields: Record<string, unknown> = {}) {
  await w.p.docs.set(ref(`user/${uid}`), { display_name: uid.toUpperCase(), ...fields });
}

/** A conversation that "ana" accepted (she is its creator, the other member liked her). */
async function chat(id: string, fields: Parameters<typeof createChatRecordData>[0]) {
  await w.p.docs.set(
    ref(`chat/${id}`),
    createChatRecordData({ dernierMessageDate: new Date(), couleur: new Color(0xff3caafb), ...fields }),
  );
}

function row(id: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid="chat-row"][data-chat="${id}"]`);
  if (found === null) throw new Error(`no row for ${id}`);
  return found;
}

describe("conversation rows", () => {
  it("say where each conversation stands", async () => {
    const cases: Array<[string, Parameters<typeof createChatRecordData>[0], string]> = [
      ["m", { nouveauMatch: true, nouveauMessage: true, dernierUserAction: ref("user/bob") }, "Envoyer un message"],
      ["n", { nouveauMessage: true, dernierUserAction: ref("user/bob") }, "Nouveau message"],
      ["r", { nouveauMessage: true, dernierUserAction: ref("user/ana") }, "Remis"],
      ["o", { nouveauMessage: false, dernierUserAction: ref("user/ana") }, "Ouvert"],
      ["g", { nouveauMessage: false, dernierUserAction: ref("user/bob") }, "Reçu"],
      ["x", { nouveauMatch: false }, "Reçu"],
      ["y", { nouveauMessage: true }, "Nouveau message"],
    ];
    await member("bob");
    for (const [id, fields] of cases) {
      await chat(id, { user: w.me, userA: w.me, userB: ref("user/bob"), ...fields });
    }
    renderScreen(w, <ChatWidget />);
    await flush();
    for (const [id, , text] of cases) {
      expect(within(row(id)).getByTestId("chat-status").textContent, id).toBe(text);
    }
  });

  it("show the member's own conversations only, newest first, and nothing when there are none", async () => {
    await member("bob");
    await member("cyd");
    renderScreen(w, <ChatWidget />);
    await flush();
    expect(screen.getByTestId("chat-list").textContent).toBe("");

    const now = Date.now();
    await chat("old", {
      user: w.me,
      userA: w.me,
      userB: ref("user/bob"),
      dernierMessageDate: new Date(now - 60 * MINUTE),
    });
    await chat("new", {
      user: ref("user/cyd"),
      userA: ref("user/cyd"),
      userB: w.me,
      dernierMessageDate: new Date(now),
    });
    await chat("theirs", { user: ref("user/cyd"), userA: ref("user/cyd"), userB: ref("user/bob") });
    await flush();
    const ids = screen.getAllByTestId("chat-row").map((r) => r.dataset.chat);
    expect(ids).toEqual(["new", "old"]);
    // The creator sees who liked; the one who liked sees the creator.
    expect(row("old").textContent).toContain("BOB");
    expect(row("new").textContent).toContain("CYD");
  });

  it("cut the time at 17 characters where the other member created the conversation, and show the online dot", async () => {
    await member("bob", { derniere_connexion: new Date() });
    await member("cyd", { derniere_connexion: new Date(Date.now() - 31 * MINUTE) });
    await member("dan");
    // Just now reads "il y a moins d'une minute", 25 characters.
    await chat("mine", { user: w.me, userA: w.me, userB: ref("user/bob") });
    await chat("byCyd", { user: ref("user/cyd"), userA: ref("user/cyd"), userB: w.me });
    await chat("byDan", { user: ref("user/dan"), userA: ref("user/dan"), userB: w.me });
    renderScreen(w, <ChatWidget />);
    await flush();
    expect(within(row("mine")).getByTestId("chat-time").textContent).toBe("il y a moins d'une minute");
    expect(within(row("byCyd")).getByTestId("chat-time").textContent).toBe("il y a moins d'un…");
    const dot = (id: string) => within(row(id)).getByTestId("online-dot");
    expect([dot("mine"), dot("byCyd"), dot("byDan")].map((d) => [d.dataset.online, d.style.background])).toEqual([
      ["true", "#6CEB15"],
      ["false", "#FFFFFF"],
      ["false", "#FFFFFF"],
    ]);
  });

  it("keep their spinner until the other member's document arrives", async () => {
    await chat("ghost", { user: w.me, userA: w.me, userB: ref("user/nobody") });
    renderScreen(w, <ChatWidget />);
    await flush();
    expect(within(row("ghost")).getByRole("progressbar")).toBeTruthy();
  });
});

describe("opening a conversation", () => {
  it("marks a new message of the other member read, then opens the conversation with its parameters", async () => {
    await member("bob");
    await chat("n", {
      user: w.me,
      userA: w.me,
      userB: ref("user/bob"),
      nouveauMessage: true,
      dernierUserAction: ref("user/bob"),
    });
    renderScreen(w, <ChatWidget />);
    await flush();
    fireEvent.click(row("n"));
    await flush();
    expect((await w.p.docs.getDoc(ref("chat/n")))?.data.nouveauMessage).toBe(false);
    expect(w.nav.pushNamed).toHaveBeenCalledTimes(1);
    const [name, options] = w.nav.pushNamed.mock.calls[0] as [
      string,
      { queryParameters: Record<string, string>; extra: Record<string, unknown> },
    ];
    expect(name).toBe("Chat_page");
    // No photo and no device token: both are passed as ""; no last connection: left out.
    expect(options.queryParameters).toEqual({ nom: "BOB", chatUser: "n", image: "", color: "#3caafb", token: "" });
    expect(options.extra[TRANSITION_INFO_KEY]).toMatchObject({
      hasTransition: true,
      transitionType: "fade",
      duration: 300,
    });
    expect(await screen.findByText("Reçu")).toBeTruthy();
  });

  it("writes nothing for the member's own last message, and stays when the write fails", async () => {
    await member("bob", { deviceToken: "tok-bob", photo_url: "https://x.test/b.png" });
    await chat("r", { user: w.me, userA: w.me, userB: ref("user/bob"), nouveauMessage: true, dernierUserAction: w.me });
    await chat("n", {
      user: w.me,
      userA: w.me,
      userB: ref("user/bob"),
      nouveauMessage: true,
      dernierUserAction: ref("user/bob"),
    });
    renderScreen(w, <ChatWidget />);
    await flush();
    w.failing.add("update");
    fireEvent.click(row("r"));
    await flush();
    expect(w.nav.pushNamed).toHaveBeenCalledTimes(1);
    expect(w.nav.pushNamed.mock.calls[0]?.[1].queryParameters).toMatchObject({
      token: "tok-bob",
      image: "https://x.test/b.png",
    });

    fireEvent.click(row("n"));
    await flush();
    expect(w.nav.pushNamed).toHaveBeenCalledTimes(1);
    expect((await w.p.docs.getDoc(ref("chat/n")))?.data.nouveauMessage).toBe(true);
  });
});

describe("marking read on opening", () => {
  it.each([
    [{ nouveauMatch: true, nouveauMessage: true, dernierUserAction: ref("user/bob") }, false],
    [{ nouveauMessage: true }, false],
    [{ nouveauMessage: true, dernierUserAction: ref("user/ana") }, true],
    [{ nouveauMessage: false, dernierUserAction: ref("user/bob") }, false],
  ])("%o leaves nouveauMessage %s", async (fields, after) => {
    await member("bob");
    await chat("c", { user: w.me, userA: w.me, userB: ref("user/bob"), ...fields });
    renderScreen(w, <ChatWidget />);
    await flush();
    fireEvent.click(row("c"));
    await flush();
    expect((await w.p.docs.getDoc(ref("chat/c")))?.data.nouveauMessage).toBe(after);
    expect(w.nav.pushNamed).toHaveBeenCalledTimes(1);
  });
});

describe("the advert row", () => {
  it.each([
    [0, true],
    [1, false],
  ])("with abonnement %i shows: %s", async (abonnement, shown) => {
    await w.p.docs.update(ref("user/ana"), { abonnement });
    renderScreen(w, <ChatWidget />);
    await flush();
    expect(screen.queryByTestId("chat-advert") !== null).toBe(shown);
  });
});
