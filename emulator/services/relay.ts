// The emulator's push relay: the shared relay core over the emulator's documents, accounts
// and sockets. Every accepted push is recorded, then delivered to the addressee's open apps.
import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import { handleRelayRequest, type RelayDeps, type RelayMessage } from "../../functions/src/relay_core";
import type { DocChange } from "../../src/platform/engine/engine";
import { DocumentReference } from "../../src/platform/values";
import type { EmulatorContext } from "../context";
import { BadRequest, errorAnswer, readBody } from "./http_util";
import type { ServiceStore } from "./store";

const MAX_PUSH_BYTES = 16 * 1024;

export interface RecordedPush extends RelayMessage {
  id: number;
  senderUid: string;
  /** How many open apps received it. */
  delivered: number;
  sentAt: number;
}

interface PushRow {
  id: number;
  sender_uid: string;
  token: string;
  title: string;
  body: string;
  channel_id: string;
  data: string;
  delivered: number;
  sent_at: number;
}

export class Pushes {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS pushes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sender_uid TEXT NOT NULL,
      token TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      data TEXT NOT NULL,
      delivered INTEGER NOT NULL DEFAULT 0,
      sent_at INTEGER NOT NULL
    )`);
  }

  add(senderUid: string, m: RelayMessage): number {
    const r = this.db
      .prepare(
        "INSERT INTO pushes (sender_uid, token, title, body, channel_id, data, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(senderUid, m.token, m.title, m.body, m.channelId, JSON.stringify(m.data), this.clock());
    return Number(r.lastInsertRowid);
  }

  setDelivered(id: number, count: number): void {
    this.db.prepare("UPDATE pushes SET delivered = ? WHERE id = ?").run(count, id);
  }

  /** Oldest first, the order they were sent in. */
  list(): RecordedPush[] {
    const rows = this.db.prepare("SELECT * FROM pushes ORDER BY id").all() as PushRow[];
    return rows.map((r) => ({
      id: r.id,
      senderUid: r.sender_uid,
      token: r.token,
      title: r.title,
      body: r.body,
      channelId: r.channel_id,
      data: JSON.parse(r.data) as Record<string, string>,
      delivered: r.delivered,
      sentAt: r.sent_at,
    }));
  }

  clear(): void {
    this.db.exec("DELETE FROM pushes");
  }
}

/**
 * When each member last stored a device token, so that a token moved to another member's
 * document (one phone, another account) reaches only that newest holder. As with the hosted
 * relay, which goes by the documents' update times, a later write of a holder's document makes
 * it the newest again: the app writes the token at each start.
 */
export class TokenHolders {
  constructor(private readonly db: Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS token_holders (
      uid TEXT PRIMARY KEY,
      token TEXT NOT NULL,
      since INTEGER NOT NULL
    )`);
  }

  /** Notes the member documents of a commit whose token changed. Never throws: it runs inside the commit. */
  note(changes: DocChange[]): void {
    try {
      for (const c of changes) {
        const parts = c.path.split("/");
        if (parts.length !== 2 || parts[0] !== "user") continue;
        const uid = parts[1] as string;
        const token = c.data?.deviceToken;
        if (typeof token !== "string") {
          this.db.prepare("DELETE FROM token_holders WHERE uid = ?").run(uid);
          continue;
        }
        const row = this.db.prepare("SELECT token, since FROM token_holders WHERE uid = ?").get(uid) as
          | { token: string; since: number }
          | undefined;
        const newer = this.db
          .prepare("SELECT 1 FROM token_holders WHERE token = ? AND uid != ? AND since > ?")
          .get(token, uid, row?.since ?? 0);
        if (row?.token === token && newer === undefined) continue;
        this.db
          .prepare(
            `INSERT INTO token_holders (uid, token, since) VALUES (?, ?, (SELECT COALESCE(MAX(since), 0) + 1 FROM token_holders))
             ON CONFLICT(uid) DO UPDATE SET token = excluded.token, since = excluded.since`,
          )
          .run(uid, token);
      }
    } catch {
      // A missed note only makes the holder unknown, which refuses the push.
    }
  }

  /** Of these members holding the token, the one who stored it last; null when that cannot be told. */
  newest(token: string, holders: string[]): string | null {
    if (holders.length <= 1) return holders[0] ?? null;
    let best: string | null = null;
    let bestSince = 0;
    let tie = false;
    for (const uid of holders) {
      const row = this.db.prepare("SELECT token, since FROM token_holders WHERE uid = ?").get(uid) as
        | { token: string; since: number }
        | undefined;
      const since = row?.token === token ? row.since : 0;
      if (since > bestSince) {
        best = uid;
        bestSince = since;
        tie = false;
      } else if (since === bestSince) {
        tie = true;
      }
    }
    return tie || best === null ? null : best;
  }

  clear(): void {
    this.db.exec("DELETE FROM token_holders");
  }
}

async function holdersOfDeviceToken(store: ServiceStore, deviceToken: string): Promise<string[]> {
  const docs = await store.get({
    collection: "user",
    filters: [{ field: "deviceToken", op: "==", value: deviceToken }],
  });
  return docs.map((d) => d.ref.id);
}

async function acceptedMatch(store: ServiceStore, owner: string, sender: string): Promise<boolean> {
  const found = await store.get({
    collection: `user/${owner}/matches`,
    filters: [
      { field: "userRef", op: "==", value: new DocumentReference(`user/${sender}`) },
      { field: "accepte", op: "==", value: true },
    ],
    limit: 1,
  });
  return found.length > 0;
}

async function shareChat(store: ServiceStore, uidA: string, uidB: string): Promise<boolean> {
  const a = new DocumentReference(`user/${uidA}`);
  const b = new DocumentReference(`user/${uidB}`);
  for (const [first, second] of [
    [a, b],
    [b, a],
  ] as const) {
    const chats = await store.get({
      collection: "chat",
      filters: [
        { field: "userA", op: "==", value: first },
        { field: "userB", op: "==", value: second },
      ],
      limit: 1,
    });
    if (chats.length > 0) return true;
  }
  return false;
}

export function mountRelayRoutes(
  app: Hono,
  ctx: Pick<EmulatorContext, "auth" | "deliverPush" | "engine" | "db" | "onReset">,
  store: ServiceStore,
  pushes: Pushes,
): void {
  const tokens = new TokenHolders(ctx.db);
  ctx.engine.onCommit((changes) => tokens.note(changes));
  ctx.onReset(() => tokens.clear());
  app.post("/fcm/send", async (c) => {
    let bodyText: string;
    try {
      bodyText = await readBody(c, MAX_PUSH_BYTES);
    } catch (e) {
      if (!(e instanceof BadRequest)) throw e;
      if (e.status !== 400) return errorAnswer(c, e);
      // Text that is not UTF-8 is no message; the sender is still checked first.
      bodyText = "";
    }
    // The core checks the sender first; the send needs to know who it was.
    let sender = "";
    const deps: RelayDeps = {
      verifyIdToken: async (idToken) => {
        const uid = await ctx.auth.verifyIdToken(idToken);
        sender = uid ?? "";
        return uid;
      },
      holderOfDeviceToken: async (token) => {
        const holders = await holdersOfDeviceToken(store, token);
        return holders.length === 0 ? null : tokens.newest(token, holders);
      },
      acceptedMatch: (owner, from) => acceptedMatch(store, owner, from),
      shareChat: (a, b) => shareChat(store, a, b),
      send: async ({ addressee, ...message }) => {
        const id = pushes.add(sender, message);
        // Only the member the token was checked for, on each of their open apps.
        const delivered = ctx.deliverPush(addressee, { title: message.title, body: message.body, data: message.data });
        pushes.setDelivered(id, delivered);
      },
    };
    const answer = await handleRelayRequest({ authorization: c.req.header("authorization"), bodyText }, deps);
    return c.json(answer.body as object, answer.status as 200);
  });
}
