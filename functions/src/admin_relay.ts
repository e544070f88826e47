// The relay's outside effects on top of the admin services: ID-token check, the two Firestore
// look-ups and the HTTP v1 send. The services come in as arguments so tests can give fakes.
import type { TokenMessage } from "firebase-admin/messaging";
import { handleRelayRequest, type RelayAnswer, type RelayDeps, type RelayMessage } from "./relay_core.js";

export interface AuthLike {
  verifyIdToken(idToken: string): Promise<{ uid: string }>;
}

export interface QuerySnapshotLike {
  readonly empty: boolean;
  readonly docs: ReadonlyArray<{ readonly id: string; readonly updateTime?: { toMillis(): number } }>;
}

export interface QueryLike {
  where(field: string, op: "==", value: unknown): QueryLike;
  limit(n: number): QueryLike;
  get(): Promise<QuerySnapshotLike>;
}

export interface FirestoreLike {
  collection(path: string): QueryLike;
  /** A document reference, compared by the database as a reference value. */
  doc(path: string): unknown;
}

export interface MessagingLike {
  send(message: TokenMessage): Promise<string>;
}

export interface AdminServices {
  auth: AuthLike;
  firestore: FirestoreLike;
  messaging: MessagingLike;
}

/** Members sharing one device are few; this bounds the chat look-ups of one push. */
const MAX_TOKEN_OWNERS = 10;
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

export function adminRelayDeps(services: AdminServices): RelayDeps {
  const { auth, firestore, messaging } = services;
  const chatBetween = async (a: string, b: string) => {
    const snap = await firestore
      .collection("chat")
      .where("userA", "==", firestore.doc(`user/${segment(a)}`))
      .where("userB", "==", firestore.doc(`user/${segment(b)}`))
      .limit(1)
      .get();
    return !snap.empty;
  };
  return {
    async verifyIdToken(idToken) {
      try {
        return (await auth.verifyIdToken(idToken)).uid;
      } catch {
        return null;
      }
    },
    async holderOfDeviceToken(deviceToken) {
      const snap = await firestore
        .collection("user")
        .where("deviceToken", "==", deviceToken)
        .limit(MAX_TOKEN_OWNERS)
        .get();
      // The device writes its token into the member document at each start, so of several
      // holders the document written last is the member now on that device.
      let best: { id: string; at: number } | null = null;
      let tie = false;
      for (const d of snap.docs) {
        const at = d.updateTime?.toMillis() ?? 0;
        if (best === null || at > best.at) {
          best = { id: d.id, at };
          tie = false;
        } else if (at === best.at) {
          tie = true;
        }
      }
      return best === null || tie ? null : best.id;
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
    async shareChat(a, b) {
      return (await chatBetween(a, b)) || (await chatBetween(b, a));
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
