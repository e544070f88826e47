// The cases every push relay must pass, whatever runs it (the emulator over HTTP,
// the production function with fakes). Each relay's test calls relayContract once.
import { beforeEach, describe, expect, it } from "vitest";
import type { RelayMessage } from "./relay_core";

export interface RelayWorld {
  /** In the order they stored their device tokens: of two holders of one token, the later is its owner now. */
  members: Array<{ uid: string; deviceToken?: string }>;
  /** Each chat joins userA and userB, stored as references to their user documents. */
  chats: Array<{ userA: string; userB: string }>;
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

/** The body exactly as the app writes it: compact, members in the app's order. */
export function appPushBody(to: string, body: string): string {
  return JSON.stringify({
    to,
    notification: { title: "KOVIRA", body, priority: "high", android_channel_id: "high_importance_channel" },
    data: { click_action: CONTRACT_CLICK_ACTION, id: "1", status: "done" },
  });
}

const WORLD: RelayWorld = {
  members: [
    { uid: "alice", deviceToken: "tok-alice" },
    { uid: "bruno", deviceToken: "tok-bruno" },
    { uid: "chloe", deviceToken: "tok-chloe" },
    // One device passed from david's account to emma's: the token is emma's now.
    { uid: "david", deviceToken: "tok-shared" },
    { uid: "emma", deviceToken: "tok-shared" },
    { uid: "fanny" },
    { uid: "gina", deviceToken: "tok-gina" },
    { uid: "hugo", deviceToken: "tok-hugo" },
    { uid: "ines", deviceToken: "tok-ines" },
    { uid: "jade" },
  ],
  chats: [
    { userA: "alice", userB: "bruno" },
    { userA: "bruno", userB: "chloe" },
    { userA: "emma", userB: "alice" },
    { userA: "fanny", userB: "alice" },
    { userA: "bruno", userB: "david" },
    // A conversation with no accepted match behind it, and one beside a like still pending.
    { userA: "gina", userB: "alice" },
    { userA: "ines", userB: "alice" },
  ],
  matches: [
    ...acceptedBoth("alice", "bruno"),
    ...acceptedBoth("bruno", "chloe"),
    ...acceptedBoth("emma", "alice"),
    ...acceptedBoth("fanny", "alice"),
    ...acceptedBoth("bruno", "david"),
    // A match with no conversation.
    ...acceptedBoth("alice", "hugo"),
    { owner: "ines", from: "alice", accepte: false },
  ],
};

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
      const r = await relay.post(header(tokens), appPushBody("tok-bruno", "Nouveau message de Alice"));
      expect(r.status).toBe(401);
      expect(relay.sent()).toEqual([]);
    });

    it("checks the sender before the body", async () => {
      expect((await relay.post(undefined, "not json")).status).toBe(401);
    });

    it.each([
      ["an empty body", ""],
      ["text that is not JSON", "to=tok-bruno"],
      ["a JSON array", "[]"],
      ["JSON null", "null"],
      ["a JSON string", '"tok-bruno"'],
      ["an object without to", JSON.stringify({ notification: { title: "KOVIRA", body: "x" } })],
      ["a numeric to", JSON.stringify({ to: 5, notification: { title: "KOVIRA", body: "x" } })],
      ["no notification", JSON.stringify({ to: "tok-bruno" })],
      ["a notification that is text", JSON.stringify({ to: "tok-bruno", notification: "x" })],
      ["a numeric title", JSON.stringify({ to: "tok-bruno", notification: { title: 1, body: "x" } })],
      ["a numeric notification body", JSON.stringify({ to: "tok-bruno", notification: { title: "KOVIRA", body: 3 } })],
      ["data that is a list", JSON.stringify({ to: "tok-bruno", notification: { title: "K", body: "x" }, data: [] })],
      [
        "a data value that is a number",
        JSON.stringify({ to: "tok-bruno", notification: { title: "K", body: "x" }, data: { id: 1 } }),
      ],
    ])("answers 400 to %s", async (_label, bodyText) => {
      const r = await relay.post(bearer("alice"), bodyText);
      expect(r.status).toBe(400);
      expect(relay.sent()).toEqual([]);
    });

    it.each([
      ["an empty token", "alice", ""],
      ["a token nobody holds", "alice", "tok-unknown"],
      ["a member with whom the sender has no conversation", "alice", "tok-chloe"],
      ["the sender's own device", "alice", "tok-alice"],
      ["a sender with no conversation at all", "jade", "tok-bruno"],
      ["a conversation without an accepted match", "alice", "tok-gina"],
      ["a conversation beside a like still pending", "alice", "tok-ines"],
      ["an accepted match without a conversation", "alice", "tok-hugo"],
      ["a token that moved on to another member", "bruno", "tok-shared"],
    ])("answers 403 for %s", async (_label, sender, to) => {
      const r = await relay.post(bearer(sender), appPushBody(to, "Nouveau message de X"));
      expect(r.status).toBe(403);
      expect(relay.sent()).toEqual([]);
    });

    it.each([
      ["the sender is userA", "alice", "tok-bruno"],
      ["the sender is userB", "bruno", "tok-alice"],
      ["the token's newest holder is the match", "alice", "tok-shared"],
    ])("delivers when %s", async (_label, sender, to) => {
      const r = await relay.post(bearer(sender), appPushBody(to, "Nouveau message de Léa"));
      expect(r.status).toBe(200);
      if (r.body !== undefined) expect(r.body).toEqual({ success: 1 });
      expect(relay.sent()).toEqual([
        {
          token: to,
          title: "KOVIRA",
          body: "Nouveau message de Léa",
          channelId: "high_importance_channel",
          data: { click_action: CONTRACT_CLICK_ACTION, id: "1", status: "done" },
        },
      ]);
    });

    it.each([
      ["another title", { title: "Banque : compte bloqué" }],
      ["no title", {}],
    ])("passes the body through unchanged and keeps its own title and channel, given %s", async (_l, title) => {
      const body = 'Nouveau message de Zoé "la" \\ 😊\nfin';
      const bodyText = JSON.stringify({
        to: "tok-bruno",
        notification: { ...title, body, android_channel_id: "ailleurs" },
      });
      const r = await relay.post(bearer("alice"), bodyText);
      expect(r.status).toBe(200);
      expect(relay.sent()).toEqual([
        { token: "tok-bruno", title: "KOVIRA", body, channelId: "high_importance_channel", data: {} },
      ]);
    });

    it("answers 502 when the send itself fails", async (ctx) => {
      if (relay.breakSend === undefined) ctx.skip();
      relay.breakSend?.();
      const r = await relay.post(bearer("alice"), appPushBody("tok-bruno", "Nouveau message de Alice"));
      expect(r.status).toBe(502);
    });
  });
}
