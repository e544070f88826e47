import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessagesRecord } from "../../../backend/schema/chat_messages_record";
import type { Query, WriteOp } from "../../../platform/docstore";
import { createMemoryPlatform, type MemoryPlatform } from "../../../platform/memory";
import { installPlatform } from "../../../platform/platform";
import { DocumentReference, Timestamp } from "../../../platform/values";
import { FIRST_MESSAGES, LARGEST_PAGE, MessagePages } from "./message_pages";

const CHAT = new DocumentReference("chat/c1");
const OTHER = new DocumentReference("chat/c2");
let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform({});
  installPlatform(p);
});

const settle = () => new Promise((r) => setTimeout(r, 0));

async function write(ops: WriteOp[]): Promise<void> {
  for (let i = 0; i < ops.length; i += 500) await p.docs.batch(ops.slice(i, i + 500));
}

function messages(times: Timestamp[], chat = CHAT, prefix = "m"): WriteOp[] {
  return times.map((t, i) => ({
    kind: "set",
    ref: new DocumentReference(`chat_messages/${prefix}${String(i).padStart(4, "0")}`),
    data: { chat_user: chat, user: new DocumentReference("user/bob"), text: `n°${i}`, timestamp: t },
  }));
}

/** The conversation as one query over the whole store would give it. */
async function everything(chat = CHAT): Promise<string[]> {
  const docs = await p.docs.get({
    collection: "chat_messages",
    filters: [{ field: "chat_user", op: "==", value: chat }],
    orderBy: { field: "timestamp", direction: "desc" },
  });
  return docs.map((d) => d.ref.id);
}

/** Opens the pages and asks for older ones until no more come; the answers' sizes and the last list. */
async function scrollToOldest(): Promise<{ shown: () => string[]; answers: number[]; pages: MessagePages }> {
  let last: ChatMessagesRecord[] = [];
  const listen = vi.spyOn(p.docs, "listen");
  const answers: number[] = [];
  const pages = new MessagePages(CHAT, (m) => {
    last = m;
  });
  const asked = () => listen.mock.calls.length;
  for (let i = 0; i < 200; i++) {
    await settle();
    const before = asked();
    pages.older();
    if (asked() === before) break;
  }
  const queries = listen.mock.calls.map(([q]) => q as Query);
  for (const q of queries) answers.push((await p.docs.get(q)).length);
  return { shown: () => last.map((m) => m.reference.id), answers, pages };
}

const ms = (n: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1) + n);

describe("a conversation's pages", () => {
  // Each case: the messages' times. Ties within a millisecond, and below it, straddle the pages.
  it.each<[string, Timestamp[]]>([
    ["none", []],
    ["fewer than a page", Array.from({ length: 7 }, (_, i) => ms(i * 1000))],
    ["exactly the first page", Array.from({ length: FIRST_MESSAGES }, (_, i) => ms(i * 1000))],
    ["many pages, one a second", Array.from({ length: 2_000 }, (_, i) => ms(i * 1000))],
    ["all in one millisecond", Array.from({ length: 300 }, () => ms(5))],
    [
      "a millisecond with more messages than the largest page",
      Array.from({ length: 1_300 }, (_, i) => ms(i < 50 ? i : i < 1_250 ? 100 : i * 1000)),
    ],
    [
      "runs of one millisecond, finer times within them",
      Array.from({ length: 700 }, (_, i) => new Timestamp(1_767_225_600 + Math.floor(i / 90), (i % 90) * 1_000)),
    ],
  ])("give the whole conversation once, newest first, whatever the times: %s", async (_, times) => {
    await write([...messages(times), ...messages([ms(1), ms(2)], OTHER, "o")]);
    const { shown, answers, pages } = await scrollToOldest();
    expect(shown()).toEqual(await everything());
    // No answer carries a long conversation again: at most a page and the messages of one millisecond.
    const perMs = new Map<number, number>();
    for (const t of times) perMs.set(t.toMillis(), (perMs.get(t.toMillis()) ?? 0) + 1);
    const longestRun = Math.max(0, ...perMs.values());
    for (const n of answers) expect(n).toBeLessThanOrEqual(LARGEST_PAGE + longestRun);
    pages.close();
  });

  it("stay live on every page: a new message, a deletion and an opened photo all show", async () => {
    await write(messages(Array.from({ length: 400 }, (_, i) => ms(i * 1000))));
    const { shown, pages } = await scrollToOldest();
    expect(shown()).toHaveLength(400);
    await p.docs.update(new DocumentReference("chat_messages/m0000"), { deleted: true });
    await p.docs.update(new DocumentReference("chat_messages/m0200"), { ouvert: true });
    await write(messages([ms(10_000_000)], CHAT, "new"));
    await settle();
    expect(shown()[0]).toBe("new0000");
    expect(shown()).toEqual(await everything());
    pages.close();
  });

  it("keep a message the newest page would have pushed out once older pages are shown", async () => {
    await write(messages(Array.from({ length: 100 }, (_, i) => ms(i * 1000))));
    let last: ChatMessagesRecord[] = [];
    const pages = new MessagePages(CHAT, (m) => {
      last = m;
    });
    await settle();
    pages.older();
    await settle();
    // Newer than all: each would slide the first page's oldest out of a 30-message window.
    await write(
      messages(
        Array.from({ length: 40 }, (_, i) => ms(1_000_000 + i)),
        CHAT,
        "late",
      ),
    );
    await settle();
    const ids = last.map((m) => m.reference.id);
    const all = await everything();
    expect(ids).toEqual(all.slice(0, ids.length));
    expect(ids.length).toBeGreaterThan(40 + FIRST_MESSAGES);
    pages.close();
  });

  it("tell nothing after closing", async () => {
    await write(messages([ms(1)]));
    const seen = vi.fn();
    const pages = new MessagePages(CHAT, seen);
    pages.close();
    await write(messages([ms(2)], CHAT, "late"));
    await settle();
    expect(seen).not.toHaveBeenCalled();
  });
});
