// @vitest-environment node
// The services on the real emulator server: real sockets, the document engine and its database.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPushBody, type RelayUnderTest, relayContract } from "../../functions/src/relay_contract";
import { DocumentReference, Timestamp } from "../../src/platform/values";
import type { EmulatorContext } from "../context";
import { type RunningEmulator, startEmulator } from "../server";
import { nodePlatform } from "../testing";
import { storeRelayWorld, TEST_SETTINGS } from "./fake_context";
import { type MountedServices, outsideServices } from "./index";
import { READY_ACCOUNTS } from "./seed";

interface Started {
  running: RunningEmulator;
  services: MountedServices;
  close(): Promise<void>;
}

async function start(opts: { seedOnStart?: boolean; fakeTokens?: boolean } = {}): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), "kovira-services-"));
  let services: MountedServices | undefined;
  const mount = outsideServices({ ...TEST_SETTINGS, seedOnStart: opts.seedOnStart ?? false }, (m) => {
    services = m;
  });
  const running = await startEmulator({
    port: 0,
    dataDir: dir,
    services: [
      (app, ctx) => {
        if (!opts.fakeTokens) return mount(app, ctx);
        // Password hashing makes real accounts slow; the token check is the accounts' own concern.
        const auth: EmulatorContext["auth"] = {
          ...ctx.auth,
          verifyIdToken: async (t) => (t.startsWith("id:") ? t.slice(3) : null),
        };
        return mount(app, new Proxy(ctx, { get: (c, k) => (k === "auth" ? auth : c[k as keyof EmulatorContext]) }));
      },
    ],
    onError: () => {},
  });
  if (services === undefined) throw new Error("services not mounted");
  return {
    running,
    services,
    close: async () => {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

relayContract("emulator relay over HTTP", async (): Promise<RelayUnderTest> => {
  const s = await start({ fakeTokens: true });
  const { ctx } = s.running;
  return {
    post: async (authorization, bodyText) => {
      const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
      if (authorization !== undefined) headers.Authorization = authorization;
      const r = await fetch(`${s.running.url}fcm/send`, { method: "POST", headers, body: bodyText });
      return { status: r.status, body: await r.json() };
    },
    seed: async (world) => {
      await storeRelayWorld(ctx.engine, ctx.db, world);
      return Object.fromEntries(world.members.map((m) => [m.uid, `id:${m.uid}`]));
    },
    sent: () =>
      s.services.pushes
        .list()
        .map(({ token, title, body, channelId, data }) => ({ token, title, body, channelId, data })),
    breakSend: () => {
      ctx.deliverPush = () => {
        throw new Error("socket hub down");
      };
    },
    close: s.close,
  };
});

/**
 * Posts a chunked body of `bytes` and never ends it: an answer can only come from a server that
 * stopped reading at its bound.
 */
function postWithoutEnd(url: string, headers: Record<string, string>, bytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "POST", headers: { ...headers, "Transfer-Encoding": "chunked" } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    req.on("error", reject);
    req.write(Buffer.alloc(bytes, "a"));
  });
}

describe("bodies without a length", () => {
  let s: Started;
  beforeAll(async () => {
    s = await start({ fakeTokens: true });
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  const form = { "Content-Type": "application/x-www-form-urlencoded" };
  const json = { "Content-Type": "application/json" };
  // Just past the largest bound of these routes (the webhook's).
  const PAST = 64 * 1024 + 1;
  it.each([
    ["the invoice", "kovira-app/nouvelle_facture.php", form],
    ["the invoice status", "kovira-app/etat_facture.php", form],
    ["the webhook", `webhook/${TEST_SETTINGS.webhookToken}`, json],
    ["the push relay, before any sign-in", "fcm/send", json],
    ["the device token", "fcm/device-token", { ...json, Authorization: "Bearer id:someone" }],
    ["the control API", "__control/api/mark-paid", json],
  ])("%s is refused at its bound, before the rest is sent", async (_, path, headers) => {
    expect(await postWithoutEnd(`${s.running.url}${path}`, headers, PAST)).toBe(413);
  });
});

describe("services on the emulator server", () => {
  let s: Started;
  beforeAll(async () => {
    s = await start({ seedOnStart: true });
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  async function signIn(email: string, password: string): Promise<{ uid: string; idToken: string }> {
    const r = await fetch(`${s.running.url}auth/signIn`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password }),
    });
    expect(r.status).toBe(200);
    const body = (await r.json()) as { user: { uid: string }; idToken: string };
    return { uid: body.user.uid, idToken: body.idToken };
  }

  it("seeds on the first start, and the ready accounts sign in with the demo password", async () => {
    const users = await s.running.ctx.engine.get({ collection: "user" });
    expect(users.length).toBeGreaterThan(50);
    for (const a of READY_ACCOUNTS) expect((await signIn(a.email, TEST_SETTINGS.demoPassword)).uid).toBe(a.uid);
  });

  it("serves the demo pictures at the links of the documents", async () => {
    const doc = await s.running.ctx.engine.getDoc(new DocumentReference(`user/${READY_ACCOUNTS[0]?.uid}`));
    const r = await fetch(doc?.data.photo_url as string);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
  });

  it("relays a push between two members of a conversation, with a real ID token", async () => {
    const [homme, femme] = READY_ACCOUNTS;
    if (homme === undefined || femme === undefined) throw new Error("two ready accounts expected");
    const { engine } = s.running.ctx;
    // Her browser got its token from the emulator, and she stored it.
    const issued = await fetch(`${s.running.url}fcm/device-token`, {
      method: "POST",
      headers: { Authorization: `Bearer ${(await signIn(femme.email, TEST_SETTINGS.demoPassword)).idToken}` },
    });
    const token = ((await issued.json()) as { token: string }).token;
    await engine.set(new DocumentReference(`user/${femme.uid}/prive/coordonnees`), { deviceToken: token });
    await engine.set(new DocumentReference(`appareils/${token}`), { uid: femme.uid });
    await engine.set(new DocumentReference("chat/demo"), {
      userA: new DocumentReference(`user/${femme.uid}`),
      userB: new DocumentReference(`user/${homme.uid}`),
    });
    await engine.set(new DocumentReference(`user/${femme.uid}/matches/demo`), {
      userRef: new DocumentReference(`user/${homme.uid}`),
      accepte: true,
    });
    const { idToken } = await signIn(homme.email, TEST_SETTINGS.demoPassword);
    const r = await fetch(`${s.running.url}fcm/send`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", Authorization: `Bearer ${idToken}` },
      body: appPushBody("demo", `Nouveau message de ${homme.displayName}`),
    });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ success: 1 });
    expect(s.services.pushes.list().at(-1)).toMatchObject({ senderUid: homme.uid, token });
  });

  it("marks a bill paid through the control API on the real engine, crediting the member its reference names", async () => {
    const uid = READY_ACCOUNTS[1]?.uid ?? "";
    const reference = encodeURIComponent(`${uid}_2026-05-01T13:45:30.123`);
    const invoice = await fetch(`${s.running.url}kovira-app/nouvelle_facture.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: `amount=3500&short_description=Kovira+Premium&external_reference=${reference}&payer_msisdn=24166000000&payer_email=a%40b.ga&payer_last_name=M&payer_first_name=S&payment_system=airtelmoney`,
    });
    const billId = ((await invoice.json()) as { e_bill: { bill_id: string } }).e_bill.bill_id;
    const r = await fetch(`${s.running.url}__control/api/mark-paid`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ billId }),
    });
    expect(r.status).toBe(200);
    const doc = await s.running.ctx.engine.getDoc(new DocumentReference(`user/${uid}`));
    expect(doc?.data.abonnement).toBe(1);
    expect(doc?.data.fin_abonnement).toBeInstanceOf(Timestamp);
  });

  it("lists stored files by a literal prefix through the control API", async () => {
    const { files } = s.running.ctx;
    files.put("users/x_1/a%.png", new Uint8Array(4), "image/png");
    files.put("users/xa1/b.png", new Uint8Array(2), "image/png");
    files.put("users/😀/c.png", new Uint8Array(1), "image/png");
    const emoji = await fetch(`${s.running.url}__control/api/files?prefix=${encodeURIComponent("users/😀/")}`);
    expect(((await emoji.json()) as { files: unknown[] }).files).toHaveLength(1);
    const r = await fetch(`${s.running.url}__control/api/files?prefix=${encodeURIComponent("users/x_1/")}`);
    expect(await r.json()).toEqual({ files: [{ path: "users/x_1/a%.png", contentType: "image/png", size: 4 }] });
  });

  // Last: it replaces what the cases above wrote.
  it("sends a re-seed to the pages still listening, and ends their sessions", async () => {
    const femme = READY_ACCOUNTS[1];
    if (femme === undefined) throw new Error("a ready account expected");
    const page = nodePlatform(s.running);
    try {
      await page.auth.signIn(femme.email, TEST_SETTINGS.demoPassword);
      const links = `user/${femme.uid}/reseaux`;
      await page.docs.set(new DocumentReference(`${links}/mine`), { reseau: "Instagram", lien: "femme" });
      const chats: string[][] = [];
      const member: unknown[] = [];
      page.docs.listen(
        { collection: links },
        (d) => chats.push(d.map((x) => x.ref.id)),
        () => {},
      );
      page.docs.listenDoc(
        new DocumentReference(`user/${femme.uid}`),
        (d) => member.push(d.data.abonnement),
        // The reset ends the sign-in, and with it the listener.
        (e) => member.push((e as { code?: string }).code),
      );
      await until(() => chats.some((l) => l.includes("mine")) && member.at(-1) === 1);
      const r = await fetch(`${s.running.url}__control/api/reseed`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      });
      expect(r.status).toBe(200);
      await until(() => !chats.at(-1)?.includes("mine") && member.at(-1) !== 1);
      await expect(page.docs.set(new DocumentReference(`${links}/mine`), { a: 1 })).rejects.toMatchObject({
        code: "permission-denied",
      });
    } finally {
      page.dispose();
    }
  });
});

async function until(pred: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error("condition not met");
    await new Promise((r) => setTimeout(r, 20));
  }
}
