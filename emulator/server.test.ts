// @vitest-environment node
import { spawn } from "node:child_process";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { DocSnapshot } from "../src/platform/docstore";
import { SESSION_KEY } from "../src/platform/emulator/auth";
import type { SocketLike } from "../src/platform/emulator/connection";
import type { EmulatorPlatform } from "../src/platform/emulator/index";
import { createEmulatorPlatform } from "../src/platform/emulator/index";
import { DEVICE_TOKEN_KEY } from "../src/platform/emulator/local";
import { likeId } from "../src/platform/rules/policy";
import { DocumentReference, serverTimestamp, Timestamp } from "../src/platform/values";
import type { RunningEmulator } from "./server";
import { MemoryStorage, nodePlatform, startTestEmulator, tempDataDir } from "./testing";

let data: ReturnType<typeof tempDataDir>;
let emu: RunningEmulator;
const platforms: EmulatorPlatform[] = [];

/** Suites about the store itself, not about who may use it: they run as a trusted caller. */
const TRUSTED = new Set(["concurrent writers"]);

beforeEach(async (ctx) => {
  data = tempDataDir();
  const rules = !TRUSTED.has(ctx.task.suite?.name ?? "");
  emu = await startTestEmulator(data.dir, { clock: () => 1_800_000_000_000, rules });
});

afterEach(async () => {
  for (const p of platforms.splice(0)) p.dispose();
  await emu.close();
  data.remove();
});

function app(storage = new MemoryStorage()): EmulatorPlatform {
  const p = nodePlatform(emu, storage);
  platforms.push(p);
  return p;
}

async function member(email: string, storage = new MemoryStorage()): Promise<{ p: EmulatorPlatform; uid: string }> {
  const p = app(storage);
  const u = await p.auth.signUp(email, "secret1");
  return { p, uid: u.uid };
}

/** Collects what a listener receives, with a way to wait for a condition on it. */
function collector<T>() {
  const seen: T[] = [];
  const waiters: Array<() => void> = [];
  return {
    seen,
    push(v: T) {
      seen.push(v);
      for (const w of waiters.splice(0)) w();
    },
    async until(pred: (all: T[]) => boolean, ms = 3000): Promise<void> {
      const end = Date.now() + ms;
      while (!pred(seen)) {
        if (Date.now() > end) throw new Error(`condition not met; seen ${JSON.stringify(seen)}`);
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
    },
  };
}

/** A raw socket for frames the adapter would never send. */
async function rawSocket(): Promise<{ ws: WebSocket; next(): Promise<Record<string, unknown>> }> {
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
  return {
    ws,
    next: () => {
      const f = queue.shift();
      return f ? Promise.resolve(f) : new Promise((r) => waiting.push(r));
    },
  };
}

const user = (uid: string) => new DocumentReference(`user/${uid}`);

/** Runs the call again until it succeeds, for what waits on a reconnection. */
async function retry<T>(run: () => Promise<T>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await run();
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

describe("documents over the socket", () => {
  it("delivers a write of one member live to another member's query, only when the result changes", async () => {
    const ana = await member("ana@example.com");
    const bruno = await member("bruno@example.com");
    const lists = collector<string[]>();
    bruno.p.docs.listen(
      { collection: `user/${bruno.uid}/matches` },
      (docs) => lists.push(docs.map((d) => `${d.ref.id} ${d.data.accepte}`)),
      (e) => lists.push([`error ${e.message}`]),
    );
    await lists.until((s) => s.length === 1);
    expect(lists.seen[0]).toEqual([]);
    const like = user(bruno.uid).collection("matches").doc(likeId(ana.uid, bruno.uid));
    await ana.p.docs.set(like, { userRef: user(ana.uid), accepte: false });
    await lists.until((s) => s.length === 2);
    // A write that leaves the result as it was sends nothing.
    await ana.p.docs.set(user(ana.uid), { display_name: "Ana", created_time: serverTimestamp() });
    await bruno.p.docs.update(like, { accepte: true });
    await lists.until((s) => s.length === 3);
    expect(lists.seen).toEqual([[], [`${like.id} false`], [`${like.id} true`]]);
    const snap = await bruno.p.docs.getDoc(user(ana.uid));
    expect(snap?.data.created_time).toEqual(Timestamp.fromMillis(1_800_000_000_000));
  });

  it("reports a missing document to its listener, then the document once it is written", async () => {
    const ana = await member("ana@example.com");
    const events = collector<string>();
    const ref = new DocumentReference(`user/${ana.uid}`);
    ana.p.docs.listenDoc(
      ref,
      (s) => events.push(`doc ${s.data.display_name}`),
      (e) => events.push(`error ${(e as { code?: string }).code}`),
    );
    await events.until((s) => s.length === 1);
    await ana.p.docs.set(ref, { display_name: "Ana" });
    await events.until((s) => s.length === 2);
    expect(events.seen).toEqual(["error not-found", "doc Ana"]);
  });

  // Writes the caller may make, so that the store, not the access policy, answers.
  const ownLink = (p: EmulatorPlatform, id: string) =>
    new DocumentReference(`user/${p.auth.currentUser()?.uid}/reseaux/${id}`);
  it.each([
    [
      "update of a missing document",
      (p: EmulatorPlatform) => p.docs.update(ownLink(p, "none"), { lien: "x" }),
      "not-found",
    ],
    [
      "a batch with a bad write",
      (p: EmulatorPlatform) =>
        p.docs.batch([
          { kind: "set", ref: ownLink(p, "ok"), data: { lien: "x" } },
          { kind: "update", ref: ownLink(p, "none"), data: { lien: "x" } },
        ]),
      "not-found",
    ],
    [
      "a write to another member's document",
      (p: EmulatorPlatform) => p.docs.set(user("someone-else"), { a: 1 }),
      "permission-denied",
    ],
  ])("gives the store's error code for %s", async (_, run, code) => {
    const ana = await member("ana@example.com");
    await expect(run(ana.p)).rejects.toMatchObject({ name: "DocStoreError", code });
    // A failed batch leaves nothing behind.
    expect(await emu.ctx.engine.getDoc(ownLink(ana.p, "ok"))).toBeNull();
  });

  it("refuses reads and writes from an app where nobody is signed in", async () => {
    const p = app();
    await expect(p.docs.set(new DocumentReference("chat/c1"), { a: 1 })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(p.docs.get({ collection: "abonnements" })).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("lets one member write into another member's sub-collection (a like) but not their document", async () => {
    const ana = await member("ana@example.com");
    const bruno = await member("bruno@example.com");
    const matches = user(bruno.uid).collection("matches");
    await ana.p.docs.set(matches.doc(likeId(ana.uid, bruno.uid)), { userRef: user(ana.uid), accepte: false });
    expect(await bruno.p.docs.count({ collection: `user/${bruno.uid}/matches` })).toBe(1);
    // Only under the id of the pair, so that a second like is the same document.
    await expect(ana.p.docs.add(matches, { userRef: user(ana.uid), accepte: false })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(ana.p.docs.delete(user(bruno.uid))).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("persistence", () => {
  it("keeps documents, accounts and files across a restart", async () => {
    const ana = await member("ana@example.com");
    await ana.p.docs.set(user(ana.uid), { display_name: "Ana", bio: "Salut", created_time: Timestamp.fromMillis(5) });
    const url = await ana.p.files.upload(`users/${ana.uid}/uploads/1.png`, new Uint8Array([1, 2, 3]), "image/png");
    const storage = new MemoryStorage();
    const first = app(storage);
    await first.auth.signIn("ana@example.com", "secret1");
    for (const p of platforms.splice(0)) p.dispose();
    await emu.close();

    emu = await startTestEmulator(data.dir, { port: emu.port });
    // The same stored session, as after a reload of the app.
    const again = app(storage);
    const restored = collector<string | null>();
    again.auth.onAuthStateChanged((u) => restored.push(u?.uid ?? null));
    await restored.until((s) => s.length === 1);
    expect(restored.seen).toEqual([ana.uid]);
    expect((await again.docs.getDoc(user(ana.uid)))?.data).toEqual({
      display_name: "Ana",
      bio: "Salut",
      created_time: Timestamp.fromMillis(5),
    });
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("loses no acknowledged write when the client disconnects in the middle of a stream of writes", async () => {
    const ana = await member("ana@example.com");
    const token = await ana.p.auth.getIdToken();
    const { ws, next } = await rawSocket();
    ws.send(JSON.stringify({ id: 1, op: "auth", idToken: token }));
    expect(await next()).toMatchObject({ id: 1, ok: true });
    for (let i = 0; i < 50; i++) {
      ws.send(JSON.stringify({ id: 100 + i, op: "set", path: `user/${ana.uid}/reseaux/c${i}`, data: { lien: i } }));
    }
    const acked: number[] = [];
    while (acked.length < 10) {
      const f = await next();
      if (f.ok === true) acked.push(Number(f.id) - 100);
    }
    ws.terminate();
    await new Promise((r) => setTimeout(r, 100));
    await emu.close();
    emu = await startTestEmulator(data.dir);
    const docs = await emu.ctx.engine.get({ collection: `user/${ana.uid}/reseaux` });
    const stored = new Set(docs.map((d) => Number(d.data.lien)));
    for (const i of acked) expect(stored.has(i)).toBe(true);
    expect(emu.sockets()).toBe(0);
  });
});

describe("reconnection", () => {
  it("sets live queries up again after the server restarts, without repeating an unchanged list", async () => {
    const ana = await member("ana@example.com");
    const links = `user/${ana.uid}/reseaux`;
    await ana.p.docs.set(new DocumentReference(`${links}/c1`), { lien: 1 });
    const lists = collector<number[]>();
    ana.p.docs.listen(
      { collection: links },
      (d) => lists.push(d.map((x) => Number(x.data.lien))),
      () => {},
    );
    await lists.until((s) => s.length === 1);
    const port = emu.port;
    await emu.close();
    emu = await startTestEmulator(data.dir, { port });
    // The stored session still names Ana on the new connection: her write is hers.
    await ana.p.docs.set(new DocumentReference(`${links}/c2`), { lien: 2 });
    await lists.until((s) => s.length === 2, 8000);
    expect(lists.seen).toEqual([[1], [1, 2]]);
  });
});

describe("crash", () => {
  it("keeps every acknowledged write when the server process is killed", async () => {
    const crashDir = tempDataDir();
    const child = spawn(process.execPath, ["--import", "tsx", "emulator/main.ts"], {
      env: {
        ...process.env,
        KOVIRA_EMULATOR_PORT: "0",
        KOVIRA_EMULATOR_DATA: crashDir.dir,
        KOVIRA_EMULATOR_DIST: "",
        KOVIRA_EMULATOR_SEED: "0",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout?.on("data", (d) => {
          out += String(d);
          const m = /ready at (http:\/\/[^\s]+)\//.exec(out);
          if (m?.[1]) resolve(m[1]);
        });
        child.on("exit", () => reject(new Error(`the server ended: ${out}`)));
      });
      const p = createEmulatorPlatform({
        baseUrl: url,
        socket: (u) => new WebSocket(u) as unknown as SocketLike,
        storage: new MemoryStorage(),
      });
      platforms.push(p);
      const { uid } = await p.auth.signUp("ana@example.com", "secret1");
      const links = `user/${uid}/reseaux`;
      for (let i = 0; i < 20; i++) await p.docs.set(new DocumentReference(`${links}/c${i}`), { lien: i });
      child.kill("SIGKILL");
      await new Promise((r) => child.once("exit", r));
      const after = await startTestEmulator(crashDir.dir);
      try {
        expect(await after.ctx.engine.count({ collection: links })).toBe(20);
        expect(
          after.ctx.engine
            .allDocs()
            .map((d) => d.data?.lien)
            .sort((a, b) => Number(a) - Number(b)),
        ).toEqual(Array.from({ length: 20 }, (_, i) => i));
      } finally {
        await after.close();
      }
    } finally {
      child.kill("SIGKILL");
      crashDir.remove();
    }
  }, 20_000);
});

describe("concurrent writers", () => {
  it("two members updating one document at once both end with the same final document", async () => {
    const ana = await member("ana@example.com");
    const bruno = await member("bruno@example.com");
    const ref = new DocumentReference("chat/shared");
    await ana.p.docs.set(ref, { a: 0, b: 0 });
    const seenA = collector<DocSnapshot>();
    const seenB = collector<DocSnapshot>();
    ana.p.docs.listenDoc(
      ref,
      (s) => seenA.push(s),
      () => {},
    );
    bruno.p.docs.listenDoc(
      ref,
      (s) => seenB.push(s),
      () => {},
    );
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => ana.p.docs.update(ref, { a: i + 1, [`fromA${i}`]: true })),
      ...Array.from({ length: 20 }, (_, i) => bruno.p.docs.update(ref, { b: i + 1, [`fromB${i}`]: true })),
    ]);
    const final = (await ana.p.docs.getDoc(ref))?.data;
    expect(final).toMatchObject({ a: 20, b: 20 });
    expect(Object.keys(final ?? {})).toHaveLength(42);
    await seenA.until((s) => JSON.stringify(s.at(-1)?.data) === JSON.stringify(final));
    await seenB.until((s) => JSON.stringify(s.at(-1)?.data) === JSON.stringify(final));
  });
});

describe("malformed frames", () => {
  it.each([
    ["text that is not JSON", "{oops", null, "frame is not JSON"],
    ["a JSON list", "[1]", null, "JSON object"],
    ["no id", JSON.stringify({ op: "get" }), null, "id"],
    ["a negative id", JSON.stringify({ id: -1, op: "get" }), null, "id"],
    ["an unknown operation", JSON.stringify({ id: 5, op: "drop" }), 5, "unknown operation"],
    ["a path with an empty segment", JSON.stringify({ id: 6, op: "getDoc", path: "chat//x" }), 6, ""],
    ["a collection path where a document is needed", JSON.stringify({ id: 7, op: "getDoc", path: "chat" }), 7, ""],
    ["a query of the wrong shape", JSON.stringify({ id: 8, op: "get", query: { collection: 3 } }), 8, ""],
    ["data that is not a map", JSON.stringify({ id: 9, op: "set", path: "chat/a", data: [1] }), 9, ""],
    [
      "an unknown tagged value",
      JSON.stringify({ id: 10, op: "set", path: "chat/a", data: { x: { $type: "evil" } } }),
      10,
      "",
    ],
    ["a batch that is not a list", JSON.stringify({ id: 11, op: "batch", writes: {} }), 11, "list"],
  ])("answers %s with an error and keeps the connection", async (_, text, id, message) => {
    const { ws, next } = await rawSocket();
    ws.send(text);
    const f = await next();
    expect(f).toMatchObject({ id, ok: false, error: { code: "invalid-argument" } });
    expect(String((f.error as { message: string }).message)).toContain(message);
    ws.send(JSON.stringify({ id: 99, op: "auth", idToken: null }));
    expect(await next()).toEqual({ id: 99, ok: true, result: null });
    ws.close();
  });

  it("answers a binary frame and an oversized frame with an error", async () => {
    const { ws, next } = await rawSocket();
    ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await next()).toMatchObject({ id: null, ok: false, error: { code: "invalid-argument" } });
    ws.send(JSON.stringify({ id: 1, op: "set", path: "chat/a", data: { s: "x".repeat(2 * 1024 * 1024) } }));
    expect(await next()).toMatchObject({ id: null, ok: false, error: { message: "frame too large" } });
    ws.close();
  });

  it("refuses an ID token that does not verify and treats the connection as nobody", async () => {
    const { ws, next } = await rawSocket();
    ws.send(JSON.stringify({ id: 1, op: "auth", idToken: "forged" }));
    expect(await next()).toMatchObject({ id: 1, ok: false, error: { code: "unauthenticated" } });
    ws.send(JSON.stringify({ id: 2, op: "set", path: "chat/a", data: { a: 1 } }));
    expect(await next()).toMatchObject({ id: 2, ok: false, error: { code: "permission-denied" } });
    ws.close();
  });
});

describe("bounds the hosted service keeps", () => {
  it("refuses a document past the field count, a timestamp past year 9999 and a lone surrogate in a query", async () => {
    const { p, uid } = await member("bornes@example.com");
    const many = Object.fromEntries(Array.from({ length: 40_000 }, (_, i) => [`f${i}`, i]));
    const refused = [
      p.docs.set(user(uid), many),
      p.docs.set(user(uid), { display_name: "Léa", naissance: new Timestamp(253_402_300_800, 0) }),
      p.docs.get({ collection: "user", filters: [{ field: "sexe", op: "==", value: "Femme\uD83D" }] }),
    ];
    for (const r of refused) await expect(r).rejects.toMatchObject({ code: "invalid-argument" });
    expect(await p.docs.getDoc(user(uid))).toBeNull();
  });
});

describe("open apps of one member", () => {
  it("refuses a member's app past the bound, and that app reads once another one closed", async () => {
    await emu.close();
    emu = await startTestEmulator(data.dir, { clock: () => 1_800_000_000_000, socketLimits: { memberSockets: 2 } });
    const first = await member("apps@example.com");
    await first.p.docs.set(user(first.uid), { display_name: "Apps" });
    const storage = new MemoryStorage();
    const second = app(storage);
    await second.auth.signIn("apps@example.com", "secret1");
    expect((await second.docs.getDoc(user(first.uid)))?.data.display_name).toBe("Apps");
    const third = app();
    await third.auth.signIn("apps@example.com", "secret1");
    await expect(third.docs.getDoc(user(first.uid))).rejects.toMatchObject({ code: "unavailable" });
    second.dispose();
    const read = await retry(() => third.docs.getDoc(user(first.uid)));
    expect(read?.data.display_name).toBe("Apps");
  });
});

describe("browser origins", () => {
  it.each([
    ["the emulator's own", (base: string) => base, true],
    ["a dev server on this machine", () => "http://127.0.0.1:5173", false],
    ["another loopback name", (base: string) => base.replace("127.0.0.1", "localhost"), false],
    ["an app's web view", () => "capacitor://localhost", false],
    ["another site", () => "https://evil.example", false],
    ["an opaque", () => "null", false],
  ])("lets a page of %s origin read the outbox and open the socket: %s", async (_, originOf, allowed) => {
    const origin = originOf(emu.ctx.baseUrl);
    const res = await fetch(`${emu.ctx.baseUrl}/auth/outbox`, { headers: { Origin: origin } });
    expect(res.status).toBe(allowed ? 200 : 403);
    const opened = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(`${emu.ctx.baseUrl.replace("http", "ws")}/ws`, { origin });
      ws.once("open", () => {
        ws.close();
        resolve(true);
      });
      ws.once("error", () => resolve(false));
    });
    expect(opened).toBe(allowed);
  });
});

describe("pushes", () => {
  it("reach the app holding the token as a shown notification, and nobody else", async () => {
    // Both pages hold the same token (this emulator issues none): ana's, signed in as ana, hears
    // nothing of a push to bruno's device.
    const token = "emu-jeton-de-bruno-0000000000";
    const holding = () => {
      const s = new MemoryStorage();
      s.setItem(DEVICE_TOKEN_KEY, token);
      return s;
    };
    const ana = await member("ana@example.com", holding());
    const bruno = await member("bruno@example.com", holding());
    for (const p of [ana.p, bruno.p]) expect(await p.push.getToken()).toBe(token);
    await ana.p.docs.get({ collection: `user/${ana.uid}/matches` });
    await bruno.p.docs.get({ collection: `user/${bruno.uid}/matches` });
    const push = { title: "KOVIRA", body: "Nouveau message de Ana", data: { k: "v" } };
    expect(emu.ctx.deliverPush({ token: "emu-autre-jeton-00000000000000", uid: bruno.uid }, push)).toBe(0);
    const n = emu.ctx.deliverPush({ token, uid: bruno.uid }, push);
    expect(n).toBe(1);
    const shown = bruno.p.notifications as unknown as { shown: unknown[] };
    const end = Date.now() + 2000;
    while (shown.shown.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(shown.shown).toEqual([{ title: "KOVIRA", body: "Nouveau message de Ana", payload: '{"k":"v"}' }]);
    expect((ana.p.notifications as unknown as { shown: unknown[] }).shown).toEqual([]);
  });
});

describe("accounts through the adapter", () => {
  it("keeps the member signed in across a reload and forgets the session on sign-out", async () => {
    const storage = new MemoryStorage();
    const first = app(storage);
    const u = await first.auth.signUp("ana@example.com", "secret1");
    expect(storage.getItem(SESSION_KEY)).not.toContain("secret1");
    const reloaded = app(storage);
    expect(await reloaded.auth.getIdToken()).not.toBeNull();
    expect(reloaded.auth.currentUser()?.uid).toBe(u.uid);
    await reloaded.auth.signOut();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    const third = app(storage);
    expect(await third.auth.getIdToken()).toBeNull();
  });

  it("turns emailVerified on after the link from the outbox is opened and the member reloads", async () => {
    const { p } = await member("ana@example.com");
    await p.auth.sendEmailVerification();
    const mail = emu.ctx.auth.outbox().find((m) => m.kind === "verify");
    expect(mail?.to).toBe("ana@example.com");
    expect(p.auth.currentUser()?.emailVerified).toBe(false);
    const page = await fetch(mail?.link ?? "");
    expect(await page.text()).toContain("confirmée");
    await p.auth.reload();
    expect(p.auth.currentUser()?.emailVerified).toBe(true);
  });

  it("ends the open app's session when its account is deleted", async () => {
    const { p, uid } = await member("ana@example.com");
    await p.docs.set(user(uid), { display_name: "Ana" });
    await p.auth.deleteUser();
    expect(p.auth.currentUser()).toBeNull();
    await expect(p.docs.set(user(uid), { display_name: "B" })).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("reset", () => {
  it("empties documents, accounts and files, and open listeners see the documents go", async () => {
    const ana = await member("ana@example.com");
    const links = `user/${ana.uid}/reseaux`;
    await ana.p.docs.set(new DocumentReference(`${links}/c1`), { lien: 1 });
    const url = await ana.p.files.upload(`users/${ana.uid}/x.png`, new Uint8Array([1]), "image/png");
    const lists = collector<number>();
    ana.p.docs.listen(
      { collection: links },
      (d) => lists.push(d.length),
      () => {},
    );
    await lists.until((s) => s.at(-1) === 1);
    let hooked = 0;
    emu.ctx.onReset(() => hooked++);
    emu.ctx.resetAll();
    await lists.until((s) => s.at(-1) === 0);
    expect(hooked).toBe(1);
    expect((await fetch(url)).status).toBe(404);
    await expect(app().auth.signIn("ana@example.com", "secret1")).rejects.toMatchObject({ code: "invalid-credential" });
  });
});
