// @vitest-environment node
import { describe, expect, it } from "vitest";
import { acceptedBoth, appPushBody, type RelayUnderTest, type RelayWorld, relayContract } from "./relay_contract";
import { DEFAULT_CLICK_ACTION, handleRelayRequest, type RelayDeps, type RelayMessage } from "./relay_core";

function fakeRelay(): RelayUnderTest & { deps: RelayDeps } {
  let world: RelayWorld = { members: [], chats: [] };
  const sent: RelayMessage[] = [];
  let broken = false;
  const deps: RelayDeps = {
    clickAction: DEFAULT_CLICK_ACTION,
    verifyIdToken: async (t) => (t.startsWith("id:") ? t.slice(3) : null),
    conversationMembers: async (id) => world.chats.find((c) => c.id === id) ?? null,
    acceptedMatch: async (owner, from) =>
      (world.matches ?? []).some((m) => m.owner === owner && m.from === from && m.accepte),
    deviceTokenOf: async (uid) => {
      const m = world.members.find((x) => x.uid === uid);
      return m?.deviceToken !== undefined && (m.claimedBy ?? m.uid) === uid ? m.deviceToken : null;
    },
    send: async ({ addressee: _a, ...m }) => {
      if (broken) throw new Error("service down");
      sent.push(m);
    },
  };
  return {
    deps,
    post: (authorization, bodyText) => handleRelayRequest({ authorization, bodyText }, deps),
    seed: async (w) => {
      world = w;
      return Object.fromEntries(w.members.map((m) => [m.uid, `id:${m.uid}`]));
    },
    sent: () => sent,
    breakSend: () => {
      broken = true;
    },
  };
}

relayContract("pure core", async () => fakeRelay());

describe("handleRelayRequest with failing lookups", () => {
  it.each<[string, Partial<RelayDeps>, number]>([
    ["a token check that throws counts as not verified", { verifyIdToken: () => Promise.reject(new Error("x")) }, 401],
    ["a conversation lookup that throws", { conversationMembers: () => Promise.reject(new Error("x")) }, 500],
    ["a match lookup that throws", { acceptedMatch: () => Promise.reject(new Error("x")) }, 500],
    ["a device token lookup that throws", { deviceTokenOf: () => Promise.reject(new Error("x")) }, 500],
  ])("%s", async (_label, override, status) => {
    const relay = fakeRelay();
    const tokens = await relay.seed({
      members: [{ uid: "a" }, { uid: "b", deviceToken: "tb" }],
      chats: [{ id: "a_b", userA: "a", userB: "b" }],
      matches: acceptedBoth("a", "b"),
    });
    const r = await handleRelayRequest(
      { authorization: `Bearer ${tokens.a}`, bodyText: appPushBody("a_b", "x") },
      { ...relay.deps, ...override },
    );
    expect(r.status).toBe(status);
    expect(relay.sent()).toEqual([]);
  });

  it("never looks up a token for a member the sender may not reach", async () => {
    const relay = fakeRelay();
    const tokens = await relay.seed({
      members: [{ uid: "a" }, { uid: "b", deviceToken: "tb" }],
      chats: [{ id: "a_b", userA: "a", userB: "b" }],
    });
    const asked: string[] = [];
    const deviceTokenOf = async (uid: string) => {
      asked.push(uid);
      return "tb";
    };
    const deps = { ...relay.deps, deviceTokenOf };
    const r = await handleRelayRequest(
      { authorization: `Bearer ${tokens.a}`, bodyText: appPushBody("a_b", "x") },
      deps,
    );
    expect(r.status).toBe(403);
    expect(asked).toEqual([]);
  });
});
