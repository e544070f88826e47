// @vitest-environment node
import { describe, expect, it } from "vitest";
import { acceptedBoth, appPushBody, type RelayUnderTest, type RelayWorld, relayContract } from "./relay_contract";
import { handleRelayRequest, type RelayDeps, type RelayMessage } from "./relay_core";

function fakeRelay(): RelayUnderTest & { deps: RelayDeps } {
  let world: RelayWorld = { members: [], chats: [] };
  const sent: RelayMessage[] = [];
  let broken = false;
  const deps: RelayDeps = {
    verifyIdToken: async (t) => (t.startsWith("id:") ? t.slice(3) : null),
    holderOfDeviceToken: async (token) => world.members.filter((m) => m.deviceToken === token).at(-1)?.uid ?? null,
    acceptedMatch: async (owner, from) =>
      (world.matches ?? []).some((m) => m.owner === owner && m.from === from && m.accepte),
    shareChat: async (a, b) =>
      world.chats.some((c) => (c.userA === a && c.userB === b) || (c.userA === b && c.userB === a)),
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
    ["an owner lookup that throws", { holderOfDeviceToken: () => Promise.reject(new Error("x")) }, 500],
    ["a match lookup that throws", { acceptedMatch: () => Promise.reject(new Error("x")) }, 500],
    ["a chat lookup that throws", { shareChat: () => Promise.reject(new Error("x")) }, 500],
  ])("%s", async (_label, override, status) => {
    const relay = fakeRelay();
    const tokens = await relay.seed({
      members: [{ uid: "a" }, { uid: "b", deviceToken: "tb" }],
      chats: [{ userA: "a", userB: "b" }],
      matches: acceptedBoth("a", "b"),
    });
    const r = await handleRelayRequest(
      { authorization: `Bearer ${tokens.a}`, bodyText: appPushBody("tb", "x") },
      { ...relay.deps, ...override },
    );
    expect(r.status).toBe(status);
    expect(relay.sent()).toEqual([]);
  });

  it("never asks who owns an empty token", async () => {
    const relay = fakeRelay();
    const tokens = await relay.seed({ members: [{ uid: "a" }, { uid: "b" }], chats: [{ userA: "a", userB: "b" }] });
    let asked = false;
    const holderOfDeviceToken = async () => {
      asked = true;
      return "b";
    };
    const deps = { ...relay.deps, holderOfDeviceToken };
    const r = await handleRelayRequest({ authorization: `Bearer ${tokens.a}`, bodyText: appPushBody("", "x") }, deps);
    expect(r.status).toBe(403);
    expect(asked).toBe(false);
  });
});
