// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPushBody } from "../../functions/src/relay_contract";
import { DocumentReference } from "../../src/platform/values";
import type { RunningEmulator } from "../server";
import { nodePlatform, startTestEmulator, tempDataDir } from "../testing";
import { DEVICE_TOKEN_PATH } from "./device_tokens";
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
  const ask = async (authorization?: string) => {
    const r = await app.request(DEVICE_TOKEN_PATH, {
      method: "POST",
      headers: authorization === undefined ? {} : { Authorization: authorization },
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

  it.each([undefined, "Bearer ", "Bearer id:nobody", "id:ana", "Basic id:ana"])(
    "are refused for authorization %j",
    async (authorization) => {
      const { ask } = await world();
      expect(await ask(authorization)).toEqual({ status: 401, token: undefined });
    },
  );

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
    await w.store.update(new DocumentReference("user/bob"), { deviceToken: token });
    w.openApps.set("bob", 1);
    const r = await app.request(
      "/fcm/send",
      postJson(appPushBody(token, "Nouveau message de ana"), { Authorization: `Bearer ${w.idToken("ana")}` }),
    );
    expect(r.status).toBe(200);
    expect(w.delivered.map((d) => [d.uid, d.message.body])).toEqual([["bob", "Nouveau message de ana"]]);
  });
});

describe("the emulator build's push port", () => {
  let data: ReturnType<typeof tempDataDir>;
  let emu: RunningEmulator;
  beforeAll(async () => {
    data = tempDataDir();
    emu = await startTestEmulator(data.dir, { services: [outsideServices(TEST_SETTINGS)] });
  });
  afterAll(async () => {
    await emu.close();
    data.remove();
  });

  it("gives the token issued to the signed-in member, and none while nobody is signed in", async () => {
    const p = nodePlatform(emu);
    try {
      expect(await p.push.getToken()).toBeNull();
      await p.auth.signUp(`ana.${Date.now()}@example.com`, "secret-ana");
      const token = await p.push.getToken();
      expect(token).toMatch(/^emu-/);
      expect(await p.push.getToken()).toBe(token);
      await p.auth.signOut();
      expect(await p.push.getToken()).toBeNull();
    } finally {
      p.dispose();
    }
  });
});
