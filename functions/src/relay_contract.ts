// The cases every push relay must pass, whatever runs it (the emulator over HTTP,
// the production function with fakes). Each relay's test calls relayContract once.
import { beforeEach, describe, expect, it } from "vitest";
import type { RelayMessage } from "./relay_core";

export interface RelayWorld {
  /**
   * Each member's device token as their private details hold it, and the member whose device
   * claimed that token (the member themself unless told).
   */
  members: Array<{ uid: string; deviceToken?: string; claimedBy?: string }>;
  /** Each chat joins userA and userB, stored as references to their user documents. */
  chats: Array<{ id: string; userA: string; userB: string }>;
  /** Documents of the owner's "matches": the like of `from`, accepted or pending. */
  matches?: Array<{ owner: string; from: string; accepte: boolean }>;
}

/** Both documents of an accepted match. */
export function acceptedBoth(a: string, b: string): NonNullable<RelayWorld["matches"]> {
  return [
    { owner: a, from: b, accepte: true },
    { owner: b, from: a, accepte: true },
  ];
}

export interface RelayUnderTest {
  post(authorization: string | undefined, bodyText: string): Promise<{ status: number; body?: unknown }>;
  /** Stores the members and chats; gives a valid ID token for each member's uid. */
  seed(world: RelayWorld): Promise<Record<string, string>>;
  /** Every notification handed to the messaging service so far. */
  sent(): RelayMessage[];
  /** Makes every later send fail; relays that cannot be broken leave it out. */
  breakSend?(): void;
  close?(): Promise<void>;
}

export const CONTRACT_CLICK_ACTION = "com.kovira.app.OUVRIR";
export const RELAY_CLICK_ACTION = "com.kovira.app.OPEN_MAIN";

/** The body exactly as the app writes it: compact, members in the app's order, the conversation last. */
export function appPushBody(conversation: string, body: string, to = ""): string {
  return JSON.stringify({
    to,
    notification: { title: "KOVIRA", body, priority: "high", android_channel_id: "high_importance_channel" },
    data: { click_action: CONTRACT_CLICK_ACTION, id: "1", status: "done" },
    conversation,
  });
}

const WORLD: RelayWorld = {
  members: [
    { uid: "alice", deviceToken: "tok-alice" },
    { uid: "bruno", deviceToken: "tok-bruno" },
    { uid: "chloe", deviceToken: "tok-chloe" },
    // Copied bruno's token into her own details: bruno's device holds its claim.
    { uid: "david", deviceToken: "tok-bruno", claimedBy: "bruno" },
    { uid: "fanny" },
    { uid: "gina", deviceToken: "tok-gina" },
    { uid: "hugo", deviceToken: "tok-hugo" },
    { uid: "ines", deviceToken: "tok-ines" },
    { uid: "jade" },
  ],
  chats: [
    { id: "alice_bruno", userA: "alice", userB: "bruno" },
    { id: "bruno_chloe", userA: "bruno", userB: "chloe" },
    { id: "fanny_alice", userA: "fanny", userB: "alice" },
    { id: "alice_david", userA: "alice", userB: "david" },
    // A conversation with no accepted match behind it, and one beside a like still pending.
    { id: "gina_alice", userA: "gina", userB: "alice" },
    { id: "ines_alice", userA: "ines", userB: "alice" },
  ],
  matches: [
    ...acceptedBoth("alice", "bruno"),
    ...acceptedBoth("bruno", "chloe"),
    ...acceptedBoth("fanny", "alice"),
    ...acceptedBoth("alice", "david"),
    // A match with no conversation.
    ...acceptedBoth("alice", "hugo"),
    { owner: "ines", from: "alice", accepte: false },
  ],
};

const sentTo = (token: string, body: string): RelayMessage => ({
  token,
  title: "KOVIRA",
  body,
  channelId: "high_importance_channel",
  data: { click_action: RELAY_CLICK_ACTION, id: "1", status: "done" },
});

export function relayContract(name: string, makeRelay: () => Promise<RelayUnderTest>): void {
  describe(`push relay contract: ${name}`, () => {
    let relay: RelayUnderTest;
    let tokens: Record<string, string>;
    const bearer = (uid: string) => `Bearer ${tokens[uid]}`;

    beforeEach(async () => {
      relay = await makeRelay();
      tokens = await relay.seed(WORLD);
      return async () => {
        await relay.close?.();
      };
    });

    it.each<[string, (t: Record<string, string>) => string | undefined]>([
      ["no header", () => undefined],
      ["an empty header", () => ""],
      ["a scheme without token", () => "Bearer "],
      ["another scheme", (t) => `Basic ${t.alice}`],
      ["a legacy server key", () => "key=AAAAkovira:0123456789"],
      ["a token that does not verify", () => "Bearer not-a-real-id-token"],
      ["trailing text after the token", (t) => `Bearer ${t.alice} extra`],
    ])("answers 401 to %s and sends nothing", async (_label, header) => {
      const r = await relay.post(header(tokens), appPushBody("alice_bruno", "Nouveau message de Alice"));
      expect(r.status).toBe(401);
      expect(relay.sent()).toEqual([]);
    });

    it("checks the sender before the body", async () => {
      expect((await relay.post(undefined, "not json")).status).toBe(401);
    });

    const note = (extra: Record<string, unknown>) =>
      JSON.stringify({ notification: { title: "KOVIRA", body: "x" }, conversation: "alice_bruno", ...extra });
    it.each([
      ["an empty body", ""],
      ["text that is not JSON", "to=tok-bruno"],
      ["a JSON array", "[]"],
      ["JSON null", "null"],
      ["a JSON string", '"tok-bruno"'],
      ["a numeric to", note({ to: 5 })],
      ["no notification", JSON.stringify({ conversation: "alice_bruno" })],
      ["a notification that is text", note({ notification: "x" })],
      ["a numeric title", note({ notification: { title: 1, body: "x" } })],
      ["a numeric notification body", note({ notification: { title: "KOVIRA", body: 3 } })],
      ["data that is a list", note({ data: [] })],
      ["no conversation", JSON.stringify({ to: "tok-bruno", notification: { title: "KOVIRA", body: "x" } })],
      ["a numeric conversation", note({ conversation: 7 })],
      ["an empty conversation", note({ conversation: "" })],
      ["a conversation path", note({ conversation: "chat/alice_bruno" })],
      ["a conversation that climbs", note({ conversation: ".." })],
    ])("answers 400 to %s", async (_label, bodyText) => {
      const r = await relay.post(bearer("alice"), bodyText);
      expect(r.status).toBe(400);
      expect(relay.sent()).toEqual([]);
    });

    it.each([
      ["a conversation that does not exist", "alice", "alice_nobody"],
      ["another pair's conversation", "alice", "bruno_chloe"],
      ["a sender with no conversation at all", "jade", "alice_bruno"],
      ["a conversation without an accepted match", "alice", "gina_alice"],
      ["a conversation beside a like still pending", "alice", "ines_alice"],
    ])("answers 403 for %s", async (_label, sender, conversation) => {
      const r = await relay.post(bearer(sender), appPushBody(conversation, "Nouveau message de X"));
      expect(r.status).toBe(403);
      expect(relay.sent()).toEqual([]);
    });

    it.each([
      ["an addressee without a device", "alice", "fanny_alice"],
      // Copying another member's token gains nothing: it is not the copier's device.
      ["an addressee whose stored token another member's device claimed", "alice", "alice_david"],
    ])("sends nothing, as to a token that is not registered, for %s", async (_label, sender, conversation) => {
      const r = await relay.post(bearer(sender), appPushBody(conversation, "Nouveau message de X"));
      expect(r.status).toBe(200);
      if (r.body !== undefined) expect(r.body).toEqual({ success: 0, failure: 1 });
      expect(relay.sent()).toEqual([]);
    });

    it.each([
      ["the sender is userA", "alice", "alice_bruno", "tok-bruno"],
      ["the sender is userB", "bruno", "alice_bruno", "tok-alice"],
      ["the addressee's token was copied by another member", "chloe", "bruno_chloe", "tok-bruno"],
    ])("delivers to the addressee's own token when %s", async (_label, sender, conversation, token) => {
      const r = await relay.post(bearer(sender), appPushBody(conversation, "Nouveau message de Léa"));
      expect(r.status).toBe(200);
      if (r.body !== undefined) expect(r.body).toEqual({ success: 1 });
      expect(relay.sent()).toEqual([sentTo(token, "Nouveau message de Léa")]);
    });

    it.each([
      [
        "another title and channel",
        { notification: { title: "Banque : compte bloqué", android_channel_id: "ailleurs" } },
      ],
      ["no title", { notification: {} }],
      ["another token to send to", { to: "tok-chloe" }],
      ["a tap action and data of its own", { data: { click_action: "evil.OPEN", id: "9", lien: "x" } }],
    ])(
      "passes the body through unchanged and keeps its own addressee, title, channel and data, given %s",
      async (_l, extra) => {
        const body = 'Nouveau message de Zoé "la" \\ 😊\nfin';
        const bodyText = JSON.stringify({
          conversation: "alice_bruno",
          ...extra,
          notification: { ...(extra as { notification?: object }).notification, body },
        });
        const r = await relay.post(bearer("alice"), bodyText);
        expect(r.status).toBe(200);
        expect(relay.sent()).toEqual([sentTo("tok-bruno", body)]);
      },
    );

    it("answers 502 when the send itself fails", async (ctx) => {
      if (relay.breakSend === undefined) ctx.skip();
      relay.breakSend?.();
      const r = await relay.post(bearer("alice"), appPushBody("alice_bruno", "Nouveau message de Alice"));
      expect(r.status).toBe(502);
    });
  });
}
