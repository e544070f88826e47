// The emulator's push relay: the shared relay core over the emulator's documents, accounts
// and sockets. Every accepted push is recorded, then delivered to the addressee's open apps.
import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import { handleRelayRequest, type RelayDeps, type RelayMessage } from "../../functions/src/relay_core";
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

async function ownersOfDeviceToken(store: ServiceStore, deviceToken: string): Promise<string[]> {
  const docs = await store.get({
    collection: "user",
    filters: [{ field: "deviceToken", op: "==", value: deviceToken }],
  });
  return docs.map((d) => d.ref.id);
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
  ctx: Pick<EmulatorContext, "auth" | "deliverPush">,
  store: ServiceStore,
  pushes: Pushes,
): void {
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
      ownersOfDeviceToken: (token) => ownersOfDeviceToken(store, token),
      shareChat: (a, b) => shareChat(store, a, b),
      send: async (message) => {
        const id = pushes.add(sender, message);
        // A push goes to the device, whichever of its accounts it was meant for.
        let delivered = 0;
        for (const owner of await ownersOfDeviceToken(store, message.token)) {
          delivered += ctx.deliverPush(owner, { title: message.title, body: message.body, data: message.data });
        }
        pushes.setDelivered(id, delivered);
      },
    };
    const answer = await handleRelayRequest({ authorization: c.req.header("authorization"), bodyText }, deps);
    return c.json(answer.body as object, answer.status as 200);
  });
}
