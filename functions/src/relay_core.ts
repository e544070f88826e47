// The push relay's decision logic, shared by the emulator and the production function.
// Pure and dependency-free: every outside effect comes in through RelayDeps.

/** One notification as the relay hands it to the messaging service. */
export interface RelayMessage {
  token: string;
  title: string;
  body: string;
  channelId: string;
  data: Record<string, string>;
}

export interface RelayDeps {
  /** The sender's uid, or null when the token does not verify. */
  verifyIdToken(idToken: string): Promise<string | null>;
  /** The uids of the two members a "chat" document joins (stored as references), or null. */
  conversationMembers(chatId: string): Promise<{ userA: string; userB: string } | null>;
  /** True when the owner's "matches" hold the sender's like, accepted. */
  acceptedMatch(owner: string, sender: string): Promise<boolean>;
  /**
   * The member's current device token, read where only server code reads it (their private
   * details), and only while their own device holds its claim; null otherwise.
   */
  deviceTokenOf(uid: string): Promise<string | null>;
  /** The Android action a tap on the notification opens: the relay's setting. */
  clickAction: string;
  send(message: RelaySend): Promise<void>;
}

export interface RelayRequest {
  authorization: string | undefined;
  bodyText: string;
}

export interface RelayAnswer {
  status: number;
  body: unknown;
}

/** The channel, the title and the tap action are the relay's, whatever the caller puts in the notification. */
export const RELAY_CHANNEL_ID = "high_importance_channel";
export const RELAY_TITLE = "KOVIRA";
/** The action that opens the app's main activity, as the Android build declares it. */
export const DEFAULT_CLICK_ACTION = "com.kovira.app.OPEN_MAIN";

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;
/** A document id the relay may put in a path: one segment. */
const DOC_ID = /^[^/]{1,1500}$/;

interface ParsedPush {
  /** The conversation whose other member the push is for. */
  conversation: string;
  body: string;
}

function refuse(status: number, error: string): RelayAnswer {
  return { status, body: { error } };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  if (authorization === undefined) return null;
  const m = BEARER.exec(authorization);
  return m?.[1] ?? null;
}

/**
 * Checks the message shape; gives an error text when it is not a push message. Only the body and
 * the conversation are taken: the addressee's token, the title and the data block are the
 * relay's own, whatever the caller sends.
 */
export function parsePush(bodyText: string): ParsedPush | string {
  let value: unknown;
  try {
    value = JSON.parse(bodyText);
  } catch {
    return "body is not JSON";
  }
  if (!isObject(value)) return "body must be a JSON object";
  if (value.to !== undefined && typeof value.to !== "string") return '"to" must be a string';
  const notification = value.notification;
  if (!isObject(notification)) return '"notification" must be an object';
  if (notification.title !== undefined && typeof notification.title !== "string") {
    return '"notification.title" must be a string';
  }
  if (typeof notification.body !== "string") return '"notification.body" must be a string';
  if (value.data !== undefined && !isObject(value.data)) return '"data" must be an object';
  const conversation = value.conversation;
  if (typeof conversation !== "string" || !DOC_ID.test(conversation) || conversation === "." || conversation === "..") {
    return '"conversation" must be the id of a conversation';
  }
  return { conversation, body: notification.body };
}

/** The other member of the conversation when the sender may reach them: one of its two, with an accepted match. */
async function addresseeFor(deps: RelayDeps, sender: string, conversation: string): Promise<string | null> {
  const members = await deps.conversationMembers(conversation);
  if (members === null) return null;
  const other = members.userA === sender ? members.userB : members.userB === sender ? members.userA : null;
  if (other === null || other === "" || other === sender) return null;
  return (await deps.acceptedMatch(other, sender)) ? other : null;
}

/** What the relay hands on, with the addressee whose token it looked up. */
export interface RelaySend extends RelayMessage {
  addressee: string;
}

/** The data block of every push: the relay's own tap action. */
export function relayData(clickAction: string): Record<string, string> {
  return { click_action: clickAction, id: "1", status: "done" };
}

export async function handleRelayRequest(req: RelayRequest, deps: RelayDeps): Promise<RelayAnswer> {
  const idToken = bearerToken(req.authorization);
  if (idToken === null) return refuse(401, "missing bearer token");
  let sender: string | null;
  try {
    sender = await deps.verifyIdToken(idToken);
  } catch {
    sender = null;
  }
  if (sender === null || sender === "") return refuse(401, "ID token does not verify");

  const push = parsePush(req.bodyText);
  if (typeof push === "string") return refuse(400, push);

  let addressee: string | null;
  let token: string | null = null;
  try {
    addressee = await addresseeFor(deps, sender, push.conversation);
    if (addressee !== null) token = await deps.deviceTokenOf(addressee);
  } catch {
    return refuse(500, "addressee lookup failed");
  }
  // An unknown conversation and another pair's answer alike.
  if (addressee === null) return refuse(403, "sender and addressee are no match with a conversation");
  // As the legacy send answers a token that is not registered: accepted, and nothing delivered.
  if (token === null || token === "") return { status: 200, body: { success: 0, failure: 1 } };

  try {
    await deps.send({
      addressee,
      token,
      title: RELAY_TITLE,
      body: push.body,
      channelId: RELAY_CHANNEL_ID,
      data: relayData(deps.clickAction),
    });
  } catch {
    return refuse(502, "send failed");
  }
  return { status: 200, body: { success: 1 } };
}
