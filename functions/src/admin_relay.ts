// The relay's outside effects on top of the admin services: ID-token check, the Firestore
// look-ups and the HTTP v1 send. The services come in as arguments so tests can give fakes.
import type { TokenMessage } from "firebase-admin/messaging";
import {
  DEFAULT_CLICK_ACTION,
  handleRelayRequest,
  type RelayAnswer,
  type RelayDeps,
  type RelayMessage,
} from "./relay_core.js";

/** Where the app keeps what only its member and server code read (the app's access policy says the same). */
export const privateDetailsPath = (uid: string) => `user/${uid}/prive/coordonnees`;
export const deviceClaimPath = (token: string) => `appareils/${token}`;

export interface AuthLike {
  verifyIdToken(idToken: string): Promise<{ uid: string }>;
}

export interface QuerySnapshotLike {
  readonly empty: boolean;
}

export interface DocSnapshotLike {
  readonly exists: boolean;
  get(field: string): unknown;
}

export interface DocRefLike {
  get(): Promise<DocSnapshotLike>;
}

export interface QueryLike {
  where(field: string, op: "==", value: unknown): QueryLike;
  limit(n: number): QueryLike;
  get(): Promise<QuerySnapshotLike>;
}

export interface FirestoreLike {
  collection(path: string): QueryLike;
  /** A document reference: read, or compared by the database as a reference value. */
  doc(path: string): DocRefLike;
}

export interface MessagingLike {
  send(message: TokenMessage): Promise<string>;
}

export interface AdminServices {
  auth: AuthLike;
  firestore: FirestoreLike;
  messaging: MessagingLike;
}

const MAX_BODY_BYTES = 16 * 1024;

// Ids from the verified token and from the database are used in document paths; refuse anything
// that is not one plain segment.
function segment(id: string): string {
  if (id === "" || id.includes("/") || id === "." || id === "..") throw new Error("not a document id");
  return id;
}

export function toAdminMessage(m: RelayMessage): TokenMessage {
  const clickAction = m.data.click_action;
  return {
    token: m.token,
    notification: { title: m.title, body: m.body },
    android: {
      priority: "high",
      notification: clickAction === undefined ? { channelId: m.channelId } : { channelId: m.channelId, clickAction },
    },
    data: { ...m.data },
  };
}

/** The uid of a stored reference to a member document, or null for anything else. */
function memberId(v: unknown): string | null {
  const path = (v as { path?: unknown } | null)?.path;
  if (typeof v !== "object" || typeof path !== "string") return null;
  const m = /^user\/([^/]+)$/.exec(path);
  return m?.[1] ?? null;
}

export function adminRelayDeps(services: AdminServices): RelayDeps {
  const { auth, firestore, messaging } = services;
  return {
    clickAction: DEFAULT_CLICK_ACTION,
    async verifyIdToken(idToken) {
      try {
        return (await auth.verifyIdToken(idToken)).uid;
      } catch {
        return null;
      }
    },
    async conversationMembers(chatId) {
      const snap = await firestore.doc(`chat/${segment(chatId)}`).get();
      if (!snap.exists) return null;
      const userA = memberId(snap.get("userA"));
      const userB = memberId(snap.get("userB"));
      return userA === null || userB === null ? null : { userA, userB };
    },
    async acceptedMatch(owner, sender) {
      const snap = await firestore
        .collection(`user/${segment(owner)}/matches`)
        .where("userRef", "==", firestore.doc(`user/${segment(sender)}`))
        .where("accepte", "==", true)
        .limit(1)
        .get();
      return !snap.empty;
    },
    async deviceTokenOf(uid) {
      const details = await firestore.doc(privateDetailsPath(segment(uid))).get();
      const token = details.exists ? details.get("deviceToken") : undefined;
      if (typeof token !== "string" || token === "" || token.includes("/")) return null;
      // The token counts only while the member's own device holds its claim.
      const claim = await firestore.doc(deviceClaimPath(segment(token))).get();
      return claim.exists && claim.get("uid") === uid ? token : null;
    },
    async send({ addressee: _addressee, ...message }) {
      await messaging.send(toAdminMessage(message));
    },
  };
}

/** The parts of an incoming HTTP request the relay reads. */
export interface IncomingPush {
  method: string;
  path: string;
  authorization: string | undefined;
  rawBody: Uint8Array | undefined;
}

export async function handlePushHttp(req: IncomingPush, deps: RelayDeps): Promise<RelayAnswer> {
  if (req.path !== "/fcm/send") return { status: 404, body: { error: "not found" } };
  if (req.method !== "POST") return { status: 405, body: { error: "POST only" } };
  const raw = req.rawBody ?? new Uint8Array(0);
  if (raw.byteLength > MAX_BODY_BYTES) return { status: 413, body: { error: "body too large" } };
  let bodyText: string;
  try {
    bodyText = new TextDecoder("utf-8", { fatal: true }).decode(raw);
  } catch {
    return { status: 400, body: { error: "body is not UTF-8" } };
  }
  return handleRelayRequest({ authorization: req.authorization, bodyText }, deps);
}
