import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createChatMessagesRecordData } from "../../../backend/schema/chat_messages_record";
import { ChatRecord, createChatRecordData } from "../../../backend/schema/chat_record";
import { Color } from "../../../loomwise/loomwise_util";
import type { Query } from "../../../platform/docstore";
import { chatStatus } from "../../chat/chat_status";
import { flush, ref, renderScreen, type ScreenWorld, signedInWorld } from "../../chat/screen_test_support";
import { ChatMessagesList } from "./chat_messages_list";
import { FIRST_MESSAGES } from "./message_pages";

let w: ScreenWorld;
const CHAT = ref("chat/c1");
beforeEach(async () => {
  w = await signedInWorld();
  await w.p.docs.set(
    CHAT,
    createChatRecordData({
      user: w.me,
      userA: w.me,
      userB: ref("user/bob"),
      nouveauMessage: false,
      dernierUserAction: w.me,
    }),
  );
});
afterEach(() => w.stop());

let minute = 0;
async function message(id: string, fields: Parameters<typeof createChatMessagesRecordData>[0]) {
  minute++;
  await w.p.docs.set(
    ref(`chat_messages/${id}`),
    createChatMessagesRecordData({ chatUser: CHAT, timestamp: new Date(2026, 0, 1, 10, minute), ...fields }),
  );
}

function bubble(text: string): HTMLElement {
  const found = screen.getAllByTestId("bubble").find((b) => b.textContent?.includes(text));
  if (found === undefined) throw new Error(`no bubble with ${text}`);
  return found;
}

const show = async () => {
  renderScreen(w, <ChatMessagesList chatUser={CHAT} color={new Color(0xff3caafb)} />);
  await flush();
};

describe("the message list", () => {
  it("shows each message as its bubble, oldest first, own ones on the right", async () => {
    const bob = ref("user/bob");
    const cases: Array<[string, Parameters<typeof createChatMessagesRecordData>[0], string, boolean]> = [
      ["t1", { user: w.me, text: "Salut" }, "Salut", true],
      ["t2", { user: bob, text: "Coucou" }, "Coucou", false],
      ["t3", { user: bob, text: "oups", deleted: true }, "Supprimé", false],
      ["p1", { user: w.me, image: "https://f.test/1.png", text: "légende" }, "Envoyé", true],
      ["p2", { user: w.me, image: "https://f.test/2.png", ouvert: true }, "Ouvert", true],
      ["p3", { user: bob, image: "https://f.test/3.png", text: "pour toi" }, "Ouvrir", false],
      ["p4", { user: bob, image: "https://f.test/4.png", ouvert: true }, "Ouvert", false],
      ["p5", { user: w.me, image: "https://f.test/5.png", deleted: true }, "Supprimé", true],
      ["p6", { user: bob, image: "https://f.test/6.png", deleted: true }, "Supprimé", false],
      ["e", { user: bob, text: "" }, "", false],
    ];
    for (const [id, fields] of cases) await message(id, fields);
    await show();
    const rows = screen.getAllByTestId("message-row");
    const expected = cases.filter(([, , text]) => text !== "");
    expect(rows.map((r) => [r.textContent?.replace(/\d\d:\d\d$/, ""), r.dataset.mine === "true"])).toEqual(
      expected.map(([, , text, mine]) => [text, mine]),
    );
    // A caption goes with the photo into the view only.
    expect(screen.queryByText("légende")).toBeNull();
    expect(within(rows[0] as HTMLElement).getByText("10:01")).toBeTruthy();
  });

  it("shows nothing for a conversation without messages, and a new message when it arrives", async () => {
    await show();
    expect(screen.queryAllByTestId("message-row")).toHaveLength(0);
    await act(() => message("late", { user: ref("user/bob"), text: "Tu es là ?" }));
    await flush();
    expect(bubble("Tu es là ?")).toBeTruthy();
  });
});

describe("a long conversation", () => {
  it("opens on its newest messages, adds older pages as the oldest shown nears, and stays live", async () => {
    const bob = ref("user/bob");
    const writes = Array.from({ length: 100 }, (_, i) => ({
      kind: "set" as const,
      ref: ref(`chat_messages/m${String(i).padStart(3, "0")}`),
      data: createChatMessagesRecordData({
        chatUser: CHAT,
        user: i % 2 === 0 ? w.me : bob,
        text: `n°${i}`,
        timestamp: new Date(2026, 0, 1, 8, 0, i),
      }),
    }));
    await w.p.docs.batch(writes);
    const listen = vi.spyOn(w.p.docs, "listen");
    const asked = () => listen.mock.calls.map(([q]) => q as Query);
    renderScreen(w, <ChatMessagesList chatUser={CHAT} color={new Color(0xff3caafb)} />);
    await flush();
    expect(asked()[0]).toMatchObject({ limit: FIRST_MESSAGES, orderBy: { field: "timestamp", direction: "desc" } });

    // Here every row fits the list's height, so the oldest shown is always near: it grows to the start.
    for (let i = 0; i < 6; i++) await flush();
    const texts = () => screen.getAllByTestId("message-row").map((r) => r.textContent?.replace(/\d\d:\d\d$/, ""));
    expect(texts()).toEqual(Array.from({ length: 100 }, (_, i) => `n°${i}`));
    const queries = asked().length;
    expect(queries).toBeGreaterThan(2);

    // All are here: no further query, and the pages open still bring what comes.
    await act(() => message("late", { user: bob, text: "Encore là ?" }));
    await act(() => w.p.docs.update(ref("chat_messages/m000"), { deleted: true }));
    await flush();
    expect(texts().at(-1)).toBe("Encore là ?");
    expect(texts()[0]).toBe("Supprimé");
    expect(asked()).toHaveLength(queries);
  });
});

describe("deleting a message", () => {
  it("asks first, and marks the message deleted only on Oui", async () => {
    await message("t1", { user: w.me, text: "Salut" });
    await message("t2", { user: ref("user/bob"), text: "Coucou" });
    await show();
    const stored = async () => (await w.p.docs.getDoc(ref("chat_messages/t1")))?.data;

    fireEvent.contextMenu(bubble("Coucou"));
    expect(screen.queryByText("Supprimer le message ?")).toBeNull();

    fireEvent.contextMenu(bubble("Salut"));
    fireEvent.click(await screen.findByText("Non"));
    await flush();
    expect((await stored())?.deleted).toBeUndefined();

    // A held press, as on a phone.
    fireEvent.pointerDown(bubble("Salut"), { button: 0, clientX: 5, clientY: 5 });
    fireEvent.click(await screen.findByText("Oui", {}, { timeout: 2000 }));
    await flush();
    expect(await stored()).toMatchObject({ deleted: true, text: "Salut" });
    expect(bubble("Supprimé")).toBeTruthy();
  });

  it("does not ask for a press that moves away", async () => {
    await message("t1", { user: w.me, text: "Salut" });
    await show();
    fireEvent.pointerDown(bubble("Salut"), { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerMove(bubble("Salut"), { clientX: 5, clientY: 60 });
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(screen.queryByText("Supprimer le message ?")).toBeNull();
  });
});

describe("opening a received photo", () => {
  async function receivedPhoto() {
    const url = await w.p.files.upload("users/bob/uploads/1.png", new Uint8Array([1, 2, 3]), "image/png");
    await message("p", { user: ref("user/bob"), image: url, text: "pour toi" });
    return url;
  }

  // The conversation before the photo is opened, then what each side's list says after.
  it.each([
    ["the photo is the newest message", true, "bob", ["Reçu", "Ouvert"]],
    ["the photo was already read in the list", false, "bob", ["Reçu", "Ouvert"]],
    ["the member has answered since", true, "ana", ["Remis", "Nouveau message"]],
  ])(
    "marks it opened, keeps the last actor and reads the new message (%s), then it is gone",
    async (_, unread, last, [mine, theirs]) => {
      await w.p.docs.update(
        CHAT,
        createChatRecordData({ nouveauMessage: unread, dernierUserAction: ref(`user/${last}`) }),
      );
      await receivedPhoto();
      await show();
      fireEvent.click(bubble("Ouvrir"));
      expect(await screen.findByText("pour toi")).toBeTruthy();
      const img = screen.getByTestId("preview-image-sent").querySelector("img");
      if (img !== null) fireEvent.load(img);
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect((await w.p.docs.getDoc(ref("chat_messages/p")))?.data.ouvert).toBe(true);
      const snap = await w.p.docs.getDoc(CHAT);
      const chat = ChatRecord.fromSnapshot(snap as NonNullable<typeof snap>);
      expect(chat.dernierUserAction).toEqual(ref(`user/${last}`));
      expect([chatStatus(chat, w.me).text, chatStatus(chat, ref("user/bob")).text]).toEqual([mine, theirs]);
      expect(w.p.files.read("users/bob/uploads/1.png")).toBeNull();
    },
  );

  it("leaves the conversation alone when the photo cannot be marked opened", async () => {
    await receivedPhoto();
    await show();
    const before = (await w.p.docs.getDoc(CHAT))?.data;
    w.failing.add("update");
    fireEvent.click(bubble("Ouvrir"));
    const img = (await screen.findByTestId("preview-image-sent")).querySelector("img");
    if (img !== null) fireEvent.load(img);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    w.failing.clear();
    expect((await w.p.docs.getDoc(ref("chat_messages/p")))?.data.ouvert).toBeUndefined();
    expect((await w.p.docs.getDoc(CHAT))?.data).toEqual(before);
  });
});
