// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { appPushBody } from "../../functions/src/relay_contract";
import { DocumentReference } from "../../src/platform/values";
import { answer, form, postJson, servicesApp, TEST_SETTINGS } from "./fake_context";

type Services = Awaited<ReturnType<typeof servicesApp>>;
let s: Services;

const INVOICE = {
  amount: "3500",
  short_description: "Kovira Premium",
  external_reference: "ref",
  payer_msisdn: "24166000000",
  payer_email: "p@example.com",
  payer_last_name: "M",
  payer_first_name: "S",
  payment_system: "airtelmoney",
};

async function fillEverything() {
  const { world, app } = s;
  await world.ctx.auth.createAccount("a@example.com", "secret", { uid: "a" });
  await world.store.set(new DocumentReference("user/a"), { display_name: "A" });
  await world.store.set(new DocumentReference("user/a/prive/coordonnees"), { email: "a@example.com" });
  await world.store.set(new DocumentReference("user/b"), { display_name: "B" });
  await world.store.set(new DocumentReference("user/b/prive/coordonnees"), { deviceToken: "tb" });
  await world.store.set(new DocumentReference("appareils/tb"), { uid: "b" });
  await world.store.set(new DocumentReference("chat/c"), {
    userA: new DocumentReference("user/a"),
    userB: new DocumentReference("user/b"),
  });
  await world.store.set(new DocumentReference("user/b/matches/a_b"), {
    userRef: new DocumentReference("user/a"),
    accepte: true,
  });
  await app.request("/kovira-app/nouvelle_facture.php", form(INVOICE));
  await app.request(
    `/webhook/${TEST_SETTINGS.webhookToken}`,
    postJson({ photo: "p", document: "d", telephone: "t", age: "30", sexe: "Homme", email: "e", nom: "n" }),
  );
  await app.request("/fcm/send", postJson(appPushBody("c", "Nouveau message de A"), { Authorization: "Bearer id:a" }));
}

const count = async (path: string, key: "bills" | "pushes" | "posts") =>
  ((await answer(s.app.request(`/__control/api/${path}`)))[key] ?? []).length;

beforeEach(async () => {
  s = await servicesApp();
});

describe("control page", () => {
  it("serves a plain page with every section", async () => {
    const r = await s.app.request("/__control");
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(/^text\/html/);
    const html = await r.text();
    for (const title of ["Courriels envoyés", "Factures", "Notifications push", "Envois au webhook de vérification"]) {
      expect(html).toContain(title);
    }
  });

  it("lists what the services received", async () => {
    await fillEverything();
    expect(await count("bills", "bills")).toBe(1);
    expect(await count("pushes", "pushes")).toBe(1);
    expect(await count("webhook-posts", "posts")).toBe(1);
    const members = (await answer(s.app.request("/__control/api/members"))).members;
    expect(members?.map((m) => m.uid)).toEqual(["a", "b"]);
  });

  it("lists the outbox newest first with its links", async () => {
    s.world.outbox.push(
      { id: "1", to: "a@example.com", kind: "verify", link: "http://127.0.0.1:9399/auth/action?c=1", sentAt: 1 },
      { id: "2", to: "a@example.com", kind: "reset", link: "http://127.0.0.1:9399/auth/action?c=2", sentAt: 2 },
    );
    const mails = (await answer(s.app.request("/__control/api/outbox"))).mails;
    expect(mails?.map((m) => m.id)).toEqual(["2", "1"]);
  });

  it("names the webhook address and the ready accounts", async () => {
    const info = await answer(s.app.request("/__control/api/info"));
    expect(info.webhookUrl).toBe(`http://127.0.0.1:9399/webhook/${TEST_SETTINGS.webhookToken}`);
    expect(info.demoAccounts?.map((a) => a.sexe).sort()).toEqual(["Femme", "Homme"]);
    expect(JSON.stringify(info)).not.toContain(TEST_SETTINGS.demoPassword);
  });

  it("resets documents, accounts, files and the services' own records", async () => {
    await fillEverything();
    const r = await s.app.request("/__control/api/reset", postJson({}));
    expect(r.status).toBe(200);
    expect(s.world.store.allDocs().length).toBe(0);
    expect(s.world.accounts.size).toBe(0);
    for (const [path, key] of [
      ["bills", "bills"],
      ["pushes", "pushes"],
      ["webhook-posts", "posts"],
    ] as const) {
      expect(await count(path, key)).toBe(0);
    }
  });

  it("re-seeds from an empty world and can do it twice", async () => {
    await fillEverything();
    for (let i = 0; i < 2; i++) {
      const r = await answer(s.app.request("/__control/api/reseed", postJson({})));
      expect(r.seeded?.accounts).toHaveLength(2);
    }
    expect(await count("bills", "bills")).toBe(0);
    expect(await s.world.store.getDoc(new DocumentReference("user/a"))).toBeNull();
    expect((await s.world.store.get({ collection: "abonnements" })).length).toBe(3);
  });

  it.each([
    [
      "a form post",
      { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "" },
      415,
    ],
    ["a plain text post", { method: "POST", headers: { "Content-Type": "text/plain" }, body: "{}" }, 415],
    ["a body that is not an object", postJson("[1]"), 400],
  ])("refuses to reset on %s", async (_label, init, status) => {
    await fillEverything();
    const r = await s.app.request("/__control/api/reset", init);
    expect(r.status).toBe(status);
    expect(s.world.store.allDocs().length).toBeGreaterThan(0);
  });

  it.each([
    ["another machine", "192.168.1.20", 403],
    ["the local machine", "127.0.0.1", 200],
    ["the local machine over IPv6", "::1", 200],
  ])("answers a request from %s with %i", async (_label, remoteAddress, status) => {
    const env = { incoming: { socket: { remoteAddress } } };
    expect((await s.app.request("/__control", {}, env)).status).toBe(status);
    for (const path of [
      "/__control/api/bills",
      "/__control/api/doc?path=user/a",
      "/__control/api/files?prefix=users/",
    ]) {
      expect((await s.app.request(path, {}, env)).status).toBe(status);
    }
  });
});

describe("read-only views", () => {
  it("shows one document as the wire writes it, and a missing one as missing", async () => {
    await fillEverything();
    const chat = await answer(s.app.request("/__control/api/doc?path=chat/c"));
    expect(chat).toEqual({
      path: "chat/c",
      exists: true,
      data: { userA: { $type: "ref", path: "user/a" }, userB: { $type: "ref", path: "user/b" } },
    });
    const none = await answer(s.app.request("/__control/api/doc?path=user/personne"));
    expect(none).toEqual({ path: "user/personne", exists: false, data: null });
  });

  it.each([
    ["no path", ""],
    ["a collection", "?path=user"],
    ["a climb out", "?path=user/.."],
    ["an empty segment", "?path=user//a"],
  ])("refuses %s", async (_label, query) => {
    const r = await s.app.request(`/__control/api/doc${query}`);
    expect(r.status).toBe(400);
  });

  it("lists the files under a prefix, in order, without bytes or links", async () => {
    const png = new Uint8Array([1, 2, 3]);
    s.world.ctx.files.put("users/b/uploads/2.png", png, "image/png");
    s.world.ctx.files.put("users/a/uploads/1.png", png, "image/png");
    s.world.ctx.files.put("users/a/uploads/0.jpg", new Uint8Array(5), "image/jpeg");
    const listed = await answer(s.app.request("/__control/api/files?prefix=users/a/"));
    expect(listed.files).toEqual([
      { path: "users/a/uploads/0.jpg", contentType: "image/jpeg", size: 5 },
      { path: "users/a/uploads/1.png", contentType: "image/png", size: 3 },
    ]);
    expect((await answer(s.app.request("/__control/api/files"))).files).toHaveLength(3);
  });

  it("changes nothing when asked to by another method", async () => {
    await fillEverything();
    const r = await s.app.request("/__control/api/doc?path=user/a", { method: "DELETE" });
    expect(r.status).toBe(404);
    expect(await s.world.store.getDoc(new DocumentReference("user/a"))).not.toBeNull();
  });
});
