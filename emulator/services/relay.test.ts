// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { acceptedBoth, appPushBody, type RelayUnderTest, relayContract } from "../../functions/src/relay_contract";
import { answer, type FakeWorld, fakeWorld, servicesApp, storeRelayWorld } from "./fake_context";
import type { RecordedPush } from "./relay";

async function emulatorRelay(): Promise<RelayUnderTest & { world: FakeWorld; pushes(): Promise<RecordedPush[]> }> {
  const { app, world } = await servicesApp(fakeWorld());
  const pushes = async () => (await answer(app.request("/__control/api/pushes"))).pushes ?? [];
  let recorded: RecordedPush[] = [];
  return {
    world,
    pushes,
    post: async (authorization, bodyText) => {
      const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
      if (authorization !== undefined) headers.Authorization = authorization;
      const r = await app.request("/fcm/send", { method: "POST", headers, body: bodyText });
      recorded = await pushes();
      return { status: r.status, body: await r.json() };
    },
    seed: async (w) => {
      for (const m of w.members) await world.ctx.auth.createAccount(`${m.uid}@example.com`, "secret", { uid: m.uid });
      await storeRelayWorld(world.store, world.ctx.db, w);
      return Object.fromEntries(w.members.map((m) => [m.uid, world.idToken(m.uid)]));
    },
    sent: () => recorded.map(({ token, title, body, channelId, data }) => ({ token, title, body, channelId, data })),
    breakSend: () => {
      world.failDelivery = true;
    },
  };
}

relayContract("emulator relay", emulatorRelay);

describe("emulator relay delivery", () => {
  let relay: Awaited<ReturnType<typeof emulatorRelay>>;
  let tokens: Record<string, string>;

  beforeEach(async () => {
    relay = await emulatorRelay();
    tokens = await relay.seed({
      // c copied b's token into its own details.
      members: [
        { uid: "a", deviceToken: "ta" },
        { uid: "b", deviceToken: "tb" },
        { uid: "c", deviceToken: "tb", claimedBy: "b" },
      ],
      chats: [
        { id: "a_b", userA: "a", userB: "b" },
        { id: "a_c", userA: "a", userB: "c" },
      ],
      matches: [...acceptedBoth("a", "b"), ...acceptedBoth("a", "c")],
    });
  });

  it("records the sender and hands the push to the apps of the member the token was issued to", async () => {
    relay.world.openApps.set("b", 2);
    const r = await relay.post(`Bearer ${tokens.a}`, appPushBody("a_b", "Nouveau message de a", "ta"));
    expect(r.status).toBe(200);
    const message = { title: "KOVIRA", body: "Nouveau message de a", data: expect.objectContaining({ id: "1" }) };
    expect(relay.world.delivered).toEqual([{ uid: "b", message }]);
    expect(await relay.pushes()).toEqual([
      expect.objectContaining({ senderUid: "a", token: "tb", delivered: 2, sentAt: relay.world.ctx.clock() }),
    ]);
  });

  it("reaches nobody through a copied token, and its real holder still", async () => {
    expect((await relay.post(`Bearer ${tokens.a}`, appPushBody("a_c", "x"))).body).toEqual({ success: 0, failure: 1 });
    expect(relay.world.delivered).toEqual([]);
    expect((await relay.post(`Bearer ${tokens.a}`, appPushBody("a_b", "x"))).status).toBe(200);
    expect(relay.world.delivered.map((d) => d.uid)).toEqual(["b"]);
  });

  it("does not accept an ID token of a deleted account", async () => {
    relay.world.accounts.delete("a");
    const r = await relay.post(`Bearer ${tokens.a}`, appPushBody("a_b", "x"));
    expect(r.status).toBe(401);
  });

  it.each([
    ["without a sender", undefined, 401],
    ["from a member", "Bearer id:a", 400],
  ])("answers a body that is not UTF-8 %s like any bad body", async (_label, authorization, status) => {
    const { app } = await servicesApp(relay.world);
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (authorization !== undefined) headers.Authorization = authorization;
    const r = await app.request("/fcm/send", { method: "POST", headers, body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    expect(r.status).toBe(status);
  });

  it("refuses an oversized body before reading it", async () => {
    const r = await relay.post(`Bearer ${tokens.a}`, appPushBody("a_b", "x".repeat(20_000)));
    expect(r.status).toBe(413);
    expect(relay.world.delivered).toEqual([]);
  });

  it.each([
    ["/fcm/send", "http://127.0.0.1:9399", true],
    ["/fcm/send", "http://127.0.0.1:5173", false],
    ["/kovira-app/etat_facture.php", "capacitor://localhost", false],
    ["/webhook/x", "http://localhost:4173", false],
    ["/fcm/send", "https://elsewhere.example", false],
    ["/webhook/x", "null", false],
  ])("lets the browser read %s from a page of %s: %s", async (path, origin, allowed) => {
    const { app } = await servicesApp();
    const r = await app.request(path, { method: "POST", headers: { Origin: origin, Host: "127.0.0.1:9399" } });
    expect(r.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
  });
});
