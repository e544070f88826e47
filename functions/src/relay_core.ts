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
  /**
   * The member a device token belongs to now: of the user documents holding it, the one that
   * stored it last (a device passed on keeps its token). Null when nobody holds it.
   */
  holderOfDeviceToken(deviceToken: string): Promise<string | null>;
  /** True when the owner's "matches" hold the sender's like, accepted. */
  acceptedMatch(owner: string, sender: string): Promise<boolean>;
  /** True when a "chat" document joins the two members, in either order. */
  shareChat(uidA: string, uidB: string): Promise<boolean>;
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

/** The channel and the title are the relay's, whatever the caller puts in the notification. */
export const RELAY_CHANNEL_ID = "high_importance_channel";
export const RELAY_TITLE = "KOVIRA";

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

interface ParsedPush {
  to: string;
  body: string;
  data: Record<string, string>;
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

/** Checks the message shape; gives an error text when it is not a push message. */
export function parsePush(bodyText: string): ParsedPush | string {
  let value: unknown;
  try {
    value = JSON.parse(bodyText);
  } catch {
    return "body is not JSON";
  }
  if (!isObject(value)) return "body must be a JSON object";
  if (typeof value.to !== "string") return '"to" must be a string';
  const notification = value.notification;
  if (!isObject(notification)) return '"notification" must be an object';
  // The title is read and dropped: a sender cannot pass as the app.
  if (notification.title !== undefined && typeof notification.title !== "string") {
    return '"notification.title" must be a string';
  }
  if (typeof notification.body !== "string") return '"notification.body" must be a string';
  const data: Record<string, string> = {};
  if (value.data !== undefined) {
    if (!isObject(value.data)) return '"data" must be an object';
    for (const [k, v] of Object.entries(value.data)) {
      // The messaging service only carries text values in the data block.
      if (typeof v !== "string") return `"data.${k}" must be a string`;
      data[k] = v;
    }
  }
  return { to: value.to, body: notification.body, data };
}

/** The addressee when the sender may reach them: an accepted match and a conversation of the two. */
async function addresseeFor(deps: RelayDeps, sender: string, deviceToken: string): Promise<string | null> {
  // An empty token would match every member without one; it never addresses anyone.
  if (deviceToken === "") return null;
  const owner = await deps.holderOfDeviceToken(deviceToken);
  if (owner === null || owner === "" || owner === sender) return null;
  if (!(await deps.acceptedMatch(owner, sender))) return null;
  return (await deps.shareChat(sender, owner)) ? owner : null;
}

/** What the relay hands on, with the addressee it was checked for. */
export interface RelaySend extends RelayMessage {
  addressee: string;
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
  try {
    addressee = await addresseeFor(deps, sender, push.to);
  } catch {
    return refuse(500, "addressee lookup failed");
  }
  if (addressee === null) return refuse(403, "sender and addressee are no match with a conversation");

  try {
    await deps.send({
      addressee,
      token: push.to,
      title: RELAY_TITLE,
      body: push.body,
      channelId: RELAY_CHANNEL_ID,
      data: push.data,
    });
  } catch {
    return refuse(502, "send failed");
  }
  return { status: 200, body: { success: 1 } };
}
