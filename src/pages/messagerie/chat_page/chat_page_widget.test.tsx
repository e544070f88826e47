import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createChatRecordData } from "../../../backend/schema/chat_record";
import type { PageEntry } from "../../../loomwise/nav/navigator";
import { PageContext } from "../../../loomwise/nav/page_context";
import type { DocumentReference } from "../../../platform/values";
import type { ChatPageInputs } from "../../../route_inputs";
import { flush, ref, renderScreen, type ScreenWorld, signedInWorld } from "../../chat/screen_test_support";
import { ChatPageWidget } from "./chat_page_widget";

let w: ScreenWorld;
const CHAT = ref("chat/c1");
const MINUTE = 60_000;

beforeEach(async () => {
  w = await signedInWorld();
  await w.p.docs.set(
    CHAT,
    createChatRecordData({
      user: ref("user/bob"),
      userA: ref("user/bob"),
      userB: w.me,
      nouveauMatch: true,
      dernierMessageDate: new Date(2026, 0, 1),
    }),
  );
});
afterEach(() => w.stop());

function open(inputs: Partial<ChatPageInputs> = {}) {
  renderScreen(
    w,
    <ChatPageWidget nom="Bob" lastConnected={null} chatUser={CHAT} image="" color={null} token="tok-bob" {...inputs} />,
  );
}

const field = () => screen.getByTestId("chat-message-field") as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const messages = async () => (await w.p.docs.get({ collection: "chat_messages" })).map((d) => d.data);
const pushes = () => w.p.http.requests.filter((r) => r.url.endsWith("/fcm/send"));

describe("sending a text", () => {
  it("writes the message, marks the conversation, pushes to the other member and clears the field", async () => {
    open();
    await flush();
    type(" Salut Bob ");
    fireEvent.click(screen.getByTestId("chat-send"));
    await flush();

    const stored = await messages();
    expect(stored).toHaveLength(1);
    expect(Object.keys(stored[0] ?? {})).toEqual(["user", "chat_user", "timestamp", "text"]);
    expect(stored[0]).toMatchObject({ user: w.me, chat_user: CHAT, text: " Salut Bob " });
    expect((await w.p.docs.getDoc(CHAT))?.data).toMatchObject({
      nouveauMatch: false,
      nouveauMessage: true,
      dernierUserAction: w.me,
    });
    expect(pushes()).toHaveLength(1);
    const body = JSON.parse(String(pushes()[0]?.body)) as { conversation: string; notification: { body: string } };
    expect([body.conversation, body.notification.body]).toEqual([CHAT.id, "Nouveau message de Ana"]);
    expect(field().value).toBe("");
  });

  it("sends one message for two quick taps, and nothing for an empty field", async () => {
    open();
    await flush();
    fireEvent.click(screen.getByTestId("chat-send"));
    await flush();
    expect(await messages()).toHaveLength(0);
    expect(pushes()).toHaveLength(0);

    type("Une fois");
    fireEvent.click(screen.getByTestId("chat-send"));
    fireEvent.click(screen.getByTestId("chat-send"));
    await flush();
    expect(await messages()).toHaveLength(1);
    expect(pushes()).toHaveLength(1);
  });

  it("keeps the text and pushes nothing when a write fails", async () => {
    open();
    await flush();
    type("Perdu ?");
    w.failing.add("update");
    fireEvent.click(screen.getByTestId("chat-send"));
    await flush();
    expect(pushes()).toHaveLength(0);
    expect(field().value).toBe("Perdu ?");
  });

  it('pushes "Nouveau message de " alone for a member without a name', async () => {
    await w.p.docs.update(ref("user/ana"), { display_name: "" });
    await flush();
    open();
    await flush();
    type("Coucou");
    fireEvent.click(screen.getByTestId("chat-send"));
    await flush();
    expect(JSON.parse(String(pushes()[0]?.body)).notification.body).toBe("Nouveau message de ");
  });

  it("refuses the 1001st character", async () => {
    open();
    await flush();
    type("a".repeat(1001));
    expect([field().maxLength, field().value.length]).toEqual([1000, 1000]);
  });

  it("cannot start without a conversation", async () => {
    open({ chatUser: null });
    await flush();
    const controls = [field(), screen.getByTestId("chat-photo"), screen.getByTestId("chat-send")];
    expect(controls.map((c) => (c as HTMLButtonElement).disabled)).toEqual([true, true, true]);
  });
});

describe("the keyboard focus", () => {
  it("is in the message field at opening, and goes with a tap on the background, not on a button", async () => {
    open();
    await flush();
    expect(document.activeElement).toBe(field());
    fireEvent.pointerDown(screen.getByTestId("chat-more"));
    expect(document.activeElement).toBe(field());
    fireEvent.pointerDown(screen.getByTestId("chat-messages"));
    expect(document.activeElement).not.toBe(field());
  });
});

describe("the header", () => {
  it.each([
    ["Bob", 30 * MINUTE, "Bob", "En ligne"],
    ["", 31 * MINUTE, "", "il y a 31 minutes"],
    [null, null, "", ""],
  ])("name %j, last seen %j ago: %s / %s", async (nom, ago, name, presence) => {
    open({ nom, lastConnected: ago === null ? null : new Date(Date.now() - ago) });
    await flush();
    expect([screen.getByTestId("chat-name").textContent, screen.getByTestId("chat-presence").textContent]).toEqual([
      name,
      presence,
    ]);
  });
});

describe("picking photos", () => {
  const png = (name: string) => ({ name, bytes: new Uint8Array([137, 80, 78, 71]) });
  const senderOpen = () => screen.queryByTestId("upload-image-to-send") !== null || w.stack.overlays.length > 0;

  it("opens the sender with this pick only; a cancelled pick opens nothing", async () => {
    open();
    await flush();
    w.p.media.queueMany([png("a.png"), png("b.jpg")]);
    fireEvent.click(screen.getByTestId("chat-photo"));
    await flush();
    expect(senderOpen()).toBe(true);
    expect(w.messenger.shown?.bar.content).toBeTruthy();
    for (const o of [...w.stack.overlays]) o.handle.close();
    await flush();

    w.p.media.queueMany([]);
    fireEvent.click(screen.getByTestId("chat-photo"));
    await flush();
    expect(senderOpen()).toBe(false);
  });

  it("opens nothing for a file of another format", async () => {
    open();
    await flush();
    w.p.media.queueMany([png("a.png"), png("notes.txt")]);
    fireEvent.click(screen.getByTestId("chat-photo"));
    await flush();
    expect(senderOpen()).toBe(false);
    expect(w.messenger.shown?.bar.content).toBe("Format de fichier invalide. ");
  });
});

describe("reading while the conversation shows", () => {
  const bob = ref("user/bob");
  const arrives = (from: DocumentReference) =>
    act(() =>
      w.p.docs.update(
        CHAT,
        createChatRecordData({ nouveauMatch: false, nouveauMessage: true, dernierUserAction: from }),
      ),
    );
  const unread = async () => (await w.p.docs.getDoc(CHAT))?.data.nouveauMessage;
  const setVisibility = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  afterEach(() => setVisibility("visible"));

  it.each([
    ["a message of the other member turns read", bob, false],
    ["the member's own message stays unread for the other", ref("user/ana"), true],
  ])("%s", async (_, from, expected) => {
    open();
    await flush();
    await arrives(from);
    await flush();
    expect(await unread()).toBe(expected);
  });

  it("reads nothing while the app is in the background, and reads on coming back", async () => {
    open();
    await flush();
    setVisibility("hidden");
    await arrives(bob);
    await flush();
    expect(await unread()).toBe(true);
    setVisibility("visible");
    await flush();
    expect(await unread()).toBe(false);
  });

  it("reads nothing while another page covers it", async () => {
    renderScreen(
      w,
      <PageContext.Provider value={{ entry: {} as PageEntry, isTop: false }}>
        <ChatPageWidget nom="Bob" lastConnected={null} chatUser={CHAT} image="" color={null} token="tok-bob" />
      </PageContext.Provider>,
    );
    await flush();
    await arrives(bob);
    await flush();
    expect(await unread()).toBe(true);
  });
});
