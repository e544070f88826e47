// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPushBody } from "../../functions/src/relay_contract";
import { DEVICE_TOKEN_KEY } from "../../src/platform/emulator/local";
import { DocumentReference } from "../../src/platform/values";
import type { RunningEmulator } from "../server";
import { MemoryStorage, nodePlatform, startTestEmulator, tempDataDir } from "../testing";
import { DEVICE_TOKEN_PATH, DeviceTokens } from "./device_tokens";
import { fakeWorld, postJson, servicesApp, TEST_SETTINGS } from "./fake_context";
import { outsideServices } from "./index";

async function world() {
  const { app, world } = await servicesApp(fakeWorld());
  for (const uid of ["ana", "bob"]) {
    await world.ctx.auth.createAccount(`${uid}@example.com`, "secret", { uid });
    await world.store.set(new DocumentReference(`user/${uid}`), { display_name: uid });
  }
  await world.store.set(new DocumentReference("chat/c1"), {
    userA: new DocumentReference("user/ana"),
    userB: new DocumentReference("user/bob"),
  });
  // The relay also wants the accepted match behind the conversation, on both sides.
  for (const [owner, from] of [
    ["ana", "bob"],
    ["bob", "ana"],
  ]) {
    await world.store.set(new DocumentReference(`user/${owner}/matches/${from}_${owner}`), {
      userRef: new DocumentReference(`user/${from}`),
      accepte: true,
    });
  }
  const ask = async (authorization?: string, claim?: unknown) => {
    const r = await app.request(DEVICE_TOKEN_PATH, {
      method: "POST",
      headers: authorization === undefined ? {} : { Authorization: authorization },
      ...(claim === undefined ? {} : { body: JSON.stringify({ token: claim }) }),
    });
    return { status: r.status, token: ((await r.json()) as { token?: string }).token };
  };
  return { app, world, ask };
}

describe("device tokens", () => {
  it("give a signed-in member one opaque token of their own, the same each time", async () => {
    const { world: w, ask } = await world();
    const first = await ask(`Bearer ${w.idToken("ana")}`);
    const again = await ask(`Bearer ${w.idToken("ana")}`);
    const bob = await ask(`Bearer ${w.idToken("bob")}`);
    expect(first.status).toBe(200);
    expect(first.token).toMatch(/^emu-[A-Za-z0-9_-]{32}$/);
    expect(again.token).toBe(first.token);
    expect(bob.token).not.toBe(first.token);
  });

  it("give a browser a token before sign-in, which the member who signs in there claims", async () => {
    const { world: w, ask } = await world();
    const device = (await ask()).token as string;
    expect(device).toMatch(/^emu-/);
    expect((await ask(`Bearer ${w.idToken("ana")}`, device)).token).toBe(device);
    expect((await ask(`Bearer ${w.idToken("ana")}`)).token).toBe(device);
    // Ana's token is not Bob's to take: he gets one of his own.
    const bob = (await ask(`Bearer ${w.idToken("bob")}`, device)).token;
    expect(bob).not.toBe(device);
    expect((await ask(`Bearer ${w.idToken("bob")}`, "emu-made-up-by-the-page-000000")).token).toBe(bob);
  });

  it.each([
    ["Bearer ", undefined, 401],
    ["Bearer id:nobody", undefined, 401],
    ["id:ana", undefined, 401],
    ["Basic id:ana", undefined, 401],
    ["Bearer id:ana", 42, 400],
  ])("refuse authorization %j with claim %j: %i", async (authorization, claim, status) => {
    const { ask } = await world();
    expect(await ask(authorization, claim)).toEqual({ status, token: undefined });
  });

  it("are forgotten when the emulator is reset", async () => {
    const { app, world: w, ask } = await world();
    const before = await ask(`Bearer ${w.idToken("ana")}`);
    await app.request("/__control/api/reset", postJson({}));
    await w.ctx.auth.createAccount("ana@example.com", "secret", { uid: "ana" });
    expect((await ask(`Bearer ${w.idToken("ana")}`)).token).not.toBe(before.token);
  });

  it("route a push to the member they were issued to", async () => {
    const { app, world: w, ask } = await world();
    const token = (await ask(`Bearer ${w.idToken("bob")}`)).token as string;
    await w.store.set(new DocumentReference("user/bob/prive/coordonnees"), { deviceToken: token });
    await w.store.set(new DocumentReference(`appareils/${token}`), { uid: "bob" });
    w.openApps.set("bob", 1);
    const r = await app.request(
      "/fcm/send",
      postJson(appPushBody("c1", "Nouveau message de ana"), { Authorization: `Bearer ${w.idToken("ana")}` }),
    );
    expect(r.status).toBe(200);
    expect(w.delivered.map((d) => [d.uid, d.message.body])).toEqual([["bob", "Nouveau message de ana"]]);
  });
});

describe("the emulator build's push port", () => {
  let data: ReturnType<typeof tempDataDir>;
  let emu: RunningEmulator;
  let tokens: DeviceTokens;
  beforeAll(async () => {
    data = tempDataDir();
    emu = await startTestEmulator(data.dir, {
      services: [
        outsideServices(TEST_SETTINGS),
        (_app, ctx) => {
          tokens = new DeviceTokens(ctx.db, ctx.clock);
        },
      ],
    });
  });
  afterAll(async () => {
    await emu.close();
    data.remove();
  });

  it("gives this browser's token from launch, claimed by the member who signs in later", async () => {
    const storage = new MemoryStorage();
    const p = nodePlatform(emu, storage);
    try {
      const atLaunch = await p.push.getToken();
      expect(atLaunch).toMatch(/^emu-/);
      const user = await p.auth.signUp(`ana.${Date.now()}@example.com`, "secret-ana");
      // The claim follows the sign-in without anyone asking; a later request shows it recorded.
      await expect.poll(() => tokens.ownerOf(atLaunch as string)).toBe(user.uid);
      expect(await p.push.getToken()).toBe(atLaunch);
    } finally {
      p.dispose();
    }
    // The next launch of this browser keeps its token.
    const again = nodePlatform(emu, storage);
    try {
      expect(await again.push.getToken()).toBe(storage.getItem(DEVICE_TOKEN_KEY));
    } finally {
      again.dispose();
    }
  });
});
