// @vitest-environment node
// A sign-in ends everywhere: sockets follow their token's expiry, sign-out, password reset and
// deletion. And the emulator answers only its own host, and state changes only from its own origin.
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { SocketLike } from "../src/platform/emulator/connection";
import { createEmulatorPlatform } from "../src/platform/emulator/index";
import { DocumentReference } from "../src/platform/values";
import { ID_TOKEN_LIFETIME_MS } from "./accounts";
import type { RunningEmulator } from "./server";
import { MemoryStorage, startTestEmulator, tempDataDir } from "./testing";

let data: ReturnType<typeof tempDataDir>;
let emu: RunningEmulator;
let now: number;

beforeEach(async () => {
  data = tempDataDir();
  now = 1_800_000_000_000;
  emu = await startTestEmulator(data.dir, { clock: () => now });
});

afterEach(async () => {
  await emu.close();
  data.remove();
});

async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${emu.ctx.baseUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

async function signUp(email: string) {
  const r = await post("/auth/signUp", { email, password: "secret1" });
  return (await r.json()) as { user: { uid: string }; idToken: string; refreshToken: string };
}

/** A socket signed in with the token, and a way to read its frames in order. */
async function socketAs(idToken: string) {
  const ws = new WebSocket(`${emu.ctx.baseUrl.replace("http", "ws")}/ws`);
  const queue: Record<string, unknown>[] = [];
  const waiting: Array<(f: Record<string, unknown>) => void> = [];
  ws.on("message", (d) => {
    const f = JSON.parse(String(d));
    const w = waiting.shift();
    if (w) w(f);
    else queue.push(f);
  });
  await new Promise((r, j) => {
    ws.once("open", r);
    ws.once("error", j);
  });
  const next = () => {
    const f = queue.shift();
    return f ? Promise.resolve(f) : new Promise<Record<string, unknown>>((r) => waiting.push(r));
  };
  let id = 0;
  /** Frames that were not answers: live results and ends of subscriptions. */
  const others: Record<string, unknown>[] = [];
  const ask = async (frame: Record<string, unknown>) => {
    const n = ++id;
    ws.send(JSON.stringify({ id: n, ...frame }));
    for (;;) {
      const f = await next();
      if (f.id === n) return f;
      others.push(f);
    }
  };
  expect(await ask({ op: "auth", idToken })).toMatchObject({ ok: true });
  /** The first frame, answer or not, that passes the test (the ones seen so far included). */
  const frameWhere = async (pred: (f: Record<string, unknown>) => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    for (;;) {
      const seen = others.find(pred);
      if (seen) return seen;
      const left = end - Date.now();
      if (left <= 0) throw new Error("no such frame");
      const f = await Promise.race([next(), new Promise<null>((r) => setTimeout(() => r(null), left))]);
      if (f) others.push(f);
    }
  };
  return { ws, ask, others, frameWhere };
}

const writeOwn = (uid: string) => ({ op: "set", path: `user/${uid}/reseaux/r1`, data: { reseau: "Instagram" } });

describe("a sign-in ends on the sockets", () => {
  it.each<[string, (s: { uid: string; idToken: string; refreshToken: string }) => Promise<unknown>]>([
    [
      "its token runs out",
      async () => {
        now += ID_TOKEN_LIFETIME_MS;
      },
    ],
    ["the member signs out", (s) => post("/auth/signOut", { refreshToken: s.refreshToken })],
    ["the account is deleted", (s) => post("/auth/delete", {}, { Authorization: `Bearer ${s.idToken}` })],
    [
      "the password is reset through the mail",
      async () => {
        await post("/auth/sendReset", { email: "ana@example.com" });
        const link = new URL(emu.ctx.auth.outbox().find((m) => m.kind === "reset")?.link ?? "");
        const form = new URLSearchParams({
          mode: "resetPassword",
          oobCode: link.searchParams.get("oobCode") ?? "",
          newPassword: "nouveau1",
        });
        await fetch(`${emu.ctx.baseUrl}/auth/action`, { method: "POST", body: form });
      },
    ],
  ])("when %s: writes are refused and live queries end", async (_, end) => {
    const s = await signUp("ana@example.com");
    const session = { uid: s.user.uid, idToken: s.idToken, refreshToken: s.refreshToken };
    const sock = await socketAs(s.idToken);
    expect(await sock.ask(writeOwn(s.user.uid))).toMatchObject({ ok: true });
    expect(await sock.ask({ op: "listen", query: { collection: `user/${s.user.uid}/reseaux` } })).toMatchObject({
      ok: true,
    });
    await end(session);
    expect(await sock.ask(writeOwn(s.user.uid))).toMatchObject({ ok: false, error: { code: "permission-denied" } });
    // The live query ends once the sign-in has not come back for a moment.
    const ended = await sock.frameWhere((f) => f.sub !== undefined && f.error !== undefined);
    expect(ended).toMatchObject({ error: { code: "permission-denied" } });
    sock.ws.close();
  });

  it("a sign-in that replaces the ended one keeps the socket's live queries", async () => {
    const s = await signUp("ana@example.com");
    const sock = await socketAs(s.idToken);
    expect(await sock.ask({ op: "listen", query: { collection: `user/${s.user.uid}/reseaux` } })).toMatchObject({
      ok: true,
    });
    await post("/auth/signOut", { refreshToken: s.refreshToken });
    const again = (await (await post("/auth/signIn", { email: "ana@example.com", password: "secret1" })).json()) as {
      idToken: string;
    };
    expect(await sock.ask({ op: "auth", idToken: again.idToken })).toMatchObject({ ok: true });
    await new Promise((r) => setTimeout(r, 1200));
    expect(await sock.ask(writeOwn(s.user.uid))).toMatchObject({ ok: true });
    const live = await sock.frameWhere((f) => Array.isArray(f.docs) && f.docs.length === 1);
    expect(live).toMatchObject({ docs: [{ path: `user/${s.user.uid}/reseaux/r1` }] });
    expect(sock.others.some((f) => f.error !== undefined)).toBe(false);
    sock.ws.close();
  });

  it("signing out ends that sign-in only: the member's other device keeps writing", async () => {
    const s = await signUp("ana@example.com");
    const other = (await (await post("/auth/signIn", { email: "ana@example.com", password: "secret1" })).json()) as {
      idToken: string;
    };
    const here = await socketAs(s.idToken);
    const there = await socketAs(other.idToken);
    await post("/auth/signOut", { refreshToken: s.refreshToken });
    expect(await here.ask(writeOwn(s.user.uid))).toMatchObject({ ok: false });
    expect(await there.ask(writeOwn(s.user.uid))).toMatchObject({ ok: true });
    here.ws.close();
    there.ws.close();
  });
});

describe("signing in again over one's own sign-in", () => {
  it("keeps that sign-in, and the live queries the page holds with it", async () => {
    // Every request the page sends is awaited before the checks, so none can land late.
    const inflight: Promise<unknown>[] = [];
    const page = createEmulatorPlatform({
      baseUrl: emu.ctx.baseUrl,
      socket: (url) => new WebSocket(url) as unknown as SocketLike,
      storage: new MemoryStorage(),
      fetch: (input, init) => {
        const r = fetch(input, init);
        inflight.push(r.catch(() => undefined));
        return r;
      },
    });
    try {
      const user = await page.auth.signUp("ana@example.com", "secret1");
      const first = await socketAs((await page.auth.getIdToken()) ?? "");
      const me = new DocumentReference(`user/${user.uid}`);
      await page.docs.set(me, { verification: false });
      const seen: unknown[] = [];
      const stop = page.docs.listenDoc(
        me,
        (snap) => seen.push(snap?.data.verification),
        () => seen.push("ended"),
      );
      await expect.poll(() => seen).toEqual([false]);
      await page.auth.signIn("ana@example.com", "secret1");
      await Promise.all(inflight);
      expect(await first.ask(writeOwn(user.uid))).toMatchObject({ ok: true });
      await page.docs.update(me, { verification: true });
      await expect.poll(() => seen).toEqual([false, true]);
      stop();
      first.ws.close();
    } finally {
      page.dispose();
    }
  });
});

/** A raw request, so that the Host header can be anything. */
function raw(method: string, path: string, headers: Record<string, string>): Promise<number> {
  const url = new URL(emu.ctx.baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(method === "POST" ? "{}" : undefined);
  });
}

describe("who the emulator answers", () => {
  it.each<[string, string, string, (port: number) => Record<string, string>, number]>([
    ["its own address", "GET", "/auth/outbox", (p) => ({ Host: `127.0.0.1:${p}` }), 200],
    ["its loopback name", "GET", "/auth/outbox", (p) => ({ Host: `localhost:${p}` }), 200],
    ["a name that resolves to loopback", "GET", "/auth/outbox", (p) => ({ Host: `kovira.evil.example:${p}` }), 403],
    ["another port", "GET", "/auth/outbox", () => ({ Host: "127.0.0.1:1" }), 403],
    [
      "a page of another local origin",
      "GET",
      "/auth/outbox",
      (p) => ({ Host: `127.0.0.1:${p}`, Origin: "http://127.0.0.1:5173" }),
      403,
    ],
    ["its own pages", "GET", "/auth/outbox", (p) => ({ Host: `127.0.0.1:${p}`, Origin: `http://127.0.0.1:${p}` }), 200],
    [
      "a change from another origin",
      "POST",
      "/auth/signOut",
      (p) => ({ Host: `127.0.0.1:${p}`, Origin: "http://localhost:3000", "Content-Type": "application/json" }),
      403,
    ],
    [
      "a change from its own pages",
      "POST",
      "/auth/signOut",
      (p) => ({ Host: `127.0.0.1:${p}`, Origin: `http://127.0.0.1:${p}`, "Content-Type": "application/json" }),
      200,
    ],
    [
      "a change from a tool without an origin",
      "POST",
      "/auth/signOut",
      (p) => ({ Host: `127.0.0.1:${p}`, "Content-Type": "application/json" }),
      200,
    ],
    [
      "a page of another origin reading a file",
      "GET",
      "/files/x?token=t",
      (p) => ({ Host: `127.0.0.1:${p}`, Origin: "http://127.0.0.1:5173" }),
      404,
    ],
  ])("%s: %s %s gives %s", async (_, method, path, headers, status) => {
    expect(await raw(method, path, headers(emu.port))).toBe(status);
  });
});
