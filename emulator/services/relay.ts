// The emulator's push relay: the shared relay core over the emulator's documents, accounts
// and sockets. Every accepted push is recorded, then delivered to the open apps of the member
// whose browser the token was issued to.
import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import {
  DEFAULT_CLICK_ACTION,
  handleRelayRequest,
  type RelayDeps,
  type RelayMessage,
} from "../../functions/src/relay_core";
import { devicePath, privatePath } from "../../src/platform/rules/private_fields";
import { DocumentReference } from "../../src/platform/values";
import type { EmulatorContext } from "../context";
import type { DeviceTokens } from "./device_tokens";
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

/** The uid of a stored reference to a member document, or null. */
function memberId(v: unknown): string | null {
  if (!(v instanceof DocumentReference)) return null;
  const parts = v.path.split("/");
  return parts.length === 2 && parts[0] === "user" ? (parts[1] as string) : null;
}

async function conversationMembers(store: ServiceStore, chatId: string) {
  const snap = await store.getDoc(new DocumentReference(`chat/${chatId}`));
  const userA = memberId(snap?.data.userA);
  const userB = memberId(snap?.data.userB);
  return userA === null || userB === null ? null : { userA, userB };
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

/** The member's token from their private details, while their own device holds its claim. */
async function deviceTokenOf(store: ServiceStore, uid: string): Promise<string | null> {
  const details = await store.getDoc(new DocumentReference(privatePath(uid)));
  const token = details?.data.deviceToken;
  if (typeof token !== "string" || token === "" || token.includes("/")) return null;
  const claim = await store.getDoc(new DocumentReference(devicePath(token)));
  return claim?.data.uid === uid ? token : null;
}

export function mountRelayRoutes(
  app: Hono,
  ctx: Pick<EmulatorContext, "auth" | "deliverPush">,
  store: ServiceStore,
  pushes: Pushes,
  devices: Pick<DeviceTokens, "ownerOf">,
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
      clickAction: DEFAULT_CLICK_ACTION,
      verifyIdToken: async (idToken) => {
        const uid = await ctx.auth.verifyIdToken(idToken);
        sender = uid ?? "";
        return uid;
      },
      conversationMembers: (id) => conversationMembers(store, id),
      acceptedMatch: (owner, from) => acceptedMatch(store, owner, from),
      deviceTokenOf: (uid) => deviceTokenOf(store, uid),
      send: async ({ addressee: _addressee, ...message }) => {
        const id = pushes.add(sender, message);
        // As the messaging service does: to the device holding the token, whoever the relay meant.
        const holder = devices.ownerOf(message.token);
        const push = { title: message.title, body: message.body, data: message.data };
        const delivered = holder === null ? 0 : ctx.deliverPush({ token: message.token, uid: holder }, push);
        pushes.setDelivered(id, delivered);
      },
    };
    const answer = await handleRelayRequest({ authorization: c.req.header("authorization"), bodyText }, deps);
    return c.json(answer.body as object, answer.status as 200);
  });
}
