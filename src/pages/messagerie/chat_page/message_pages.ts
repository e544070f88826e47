// A conversation's messages, newest first, as live pages of the one query (its messages by time,
// newest first). The newest page comes first; each older one is asked for as the member nears the
// oldest shown. An answer holds one page, so the work it costs stays bounded however long the
// conversation is, and every page stays live: a deleted message or an opened photo shows wherever
// it sits.
import { limit, orderBy, queryChatMessagesRecord, where } from "../../../backend/backend";
import type { ChatMessagesRecord } from "../../../backend/schema/chat_messages_record";
import type { Query } from "../../../platform/docstore";
import type { DocumentReference } from "../../../platform/values";

/** The newest messages asked for at first: a screen of them and more. */
export const FIRST_MESSAGES = 30;
/** Older pages double in size up to this many messages. */
export const LARGEST_PAGE = 480;

type Bound =
  /** The newest messages, before any older page is asked for. */
  | { kind: "newest"; limit: number }
  /**
   * The newest page once older ones are shown: everything from a time on. A new message joins it
   * and none slides out of it, which would leave a gap above the older pages.
   */
  | { kind: "since"; from: Date }
  /** The newest messages before a time. */
  | { kind: "before"; until: Date; limit: number };

interface Page {
  readonly bound: Bound;
  /** Its last answer; null until the first. */
  messages: ChatMessagesRecord[] | null;
  stop: () => void;
}

function pageQuery(chatUser: DocumentReference, bound: Bound): (q: Query) => Query {
  return (q) => {
    const ordered = orderBy(where(q, "chat_user", "==", chatUser), "timestamp", "desc");
    switch (bound.kind) {
      case "newest":
        return limit(ordered, bound.limit);
      case "since":
        return where(ordered, "timestamp", ">=", bound.from);
      case "before":
        return limit(where(ordered, "timestamp", "<", bound.until), bound.limit);
    }
  };
}

export class MessagePages {
  private readonly pages: Page[] = [];
  /** The first page, answering until the "since" page that replaces it does. */
  private replaced: Page | null = null;
  private closed = false;

  constructor(
    private readonly chatUser: DocumentReference,
    /** Every message shown, newest first, after each answer. */
    private readonly onChange: (messages: ChatMessagesRecord[]) => void,
  ) {
    this.open({ kind: "newest", limit: FIRST_MESSAGES }, 0);
  }

  /** Asks for the next older page, unless all are here or a page is on its way. */
  older(): void {
    if (this.closed || this.replaced !== null) return;
    const last = this.pages.at(-1) as Page;
    if (last.messages === null || last.bound.kind === "since" || last.messages.length < last.bound.limit) return;
    const shown = this.merged();
    const oldest = oldestTime(shown);
    if (oldest === null) return;
    // Records keep milliseconds while the store may keep finer times: the next page starts just
    // after the oldest shown's millisecond and skips, by count, the ones of it already shown.
    const ms = oldest.getTime();
    const sameMs = shown.filter((m) => m.timestamp?.getTime() === ms).length;
    const size = Math.min(FIRST_MESSAGES * 2 ** this.pages.length, LARGEST_PAGE);
    if (this.pages.length === 1) {
      this.replaced = this.pages[0] as Page;
      this.open({ kind: "since", from: new Date(ms) }, 0);
    }
    this.open({ kind: "before", until: new Date(ms + 1), limit: size + sameMs }, this.pages.length);
  }

  close(): void {
    this.closed = true;
    for (const p of this.pages) p.stop();
    this.replaced?.stop();
  }

  /** Puts a page at `index` and listens to it; in place first, as a store may answer at once. */
  private open(bound: Bound, index: number): void {
    const page: Page = { bound, messages: null, stop: () => {} };
    this.pages[index] = page;
    const sub = queryChatMessagesRecord({ queryBuilder: pageQuery(this.chatUser, bound) }).subscribe((messages) => {
      if (this.closed) return;
      page.messages = messages;
      if (this.replaced !== null && this.pages[0] === page) {
        this.replaced.stop();
        this.replaced = null;
      }
      this.onChange(this.merged());
    });
    page.stop = () => sub.unsubscribe();
  }

  /** The pages' answers in order; pages overlap only on a millisecond's messages, shown once. */
  private merged(): ChatMessagesRecord[] {
    const out: ChatMessagesRecord[] = [];
    const seen = new Set<string>();
    this.pages.forEach((page, i) => {
      const messages = i === 0 && page.messages === null ? (this.replaced?.messages ?? null) : page.messages;
      for (const m of messages ?? []) {
        const id = m.reference.path;
        if (seen.has(id)) continue;
        seen.add(id);
        out.push(m);
      }
    });
    return out;
  }
}

function oldestTime(messages: readonly ChatMessagesRecord[]): Date | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const t = messages[i]?.timestamp;
    if (t != null) return t;
  }
  return null;
}
