// @vitest-environment node
// The socket's transport against the app's real client: large answers, bounds, slow readers.
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import type { DocSnapshot } from "../src/platform/docstore";
import { EmulatorConnection, type SocketLike } from "../src/platform/emulator/connection";
import { EmulatorDocStore } from "../src/platform/emulator/docs";
import { DocEngine } from "../src/platform/engine/engine";
import { DocumentReference } from "../src/platform/values";
import { SocketHub } from "./socket";
import { chunkFrames, type TransportLimits } from "./transport";

const stops: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const s of stops.splice(0).reverse()) await s();
});

/** An engine served by the socket hub on a loopback port, as the emulator serves it. */
async function serve(limits: Partial<TransportLimits> = {}) {
  const engine = new DocEngine();
  const hub = new SocketHub({ engine, verifyIdToken: () => null, rules: false, limits });
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  wss.on("connection", (ws) => hub.accept(ws));
  await new Promise((r) => wss.once("listening", r));
  const url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}/ws`;
  stops.push(
    () =>
      new Promise<void>((r) => {
        hub.closeAll();
        wss.close(() => r());
      }),
  );
  return { engine, hub, url };
}

/** The app's client; `sockets` keeps every socket it opened. */
function client(url: string, timeoutMs = 10_000) {
  const sockets: WebSocket[] = [];
  const conn = new EmulatorConnection(
    url,
    (u) => {
      const ws = new WebSocket(u);
      sockets.push(ws);
      return ws as unknown as SocketLike;
    },
    { timeoutMs },
  );
  stops.push(() => conn.close());
  return { store: new EmulatorDocStore(conn), sockets };
}

async function until(what: string, pred: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Six documents of about 900 kB, with quotes, line ends, accents and emoji where slices may fall. */
async function seedLarge(engine: DocEngine): Promise<void> {
  const piece = 'texte "cité"\n é 😀 ';
  for (let i = 0; i < 6; i++) {
    await engine.set(new DocumentReference(`chat/c${i}`), { i, s: piece.repeat(Math.floor(700_000 / piece.length)) });
  }
}

const sizes = (docs: DocSnapshot[]) => docs.map((d) => [d.ref.id, (d.data.s as string).length, d.data.i]);

describe("answers larger than a frame", () => {
  it("reach the real client whole, for a read and for a live query", async () => {
    const { engine, url } = await serve();
    await seedLarge(engine);
    const { store } = client(url);
    const expected = sizes(await engine.get({ collection: "chat" }));
    const got = await store.get({ collection: "chat" });
    expect(sizes(got)).toEqual(expected);
    expect(got[5]?.data).toEqual((await engine.getDoc(new DocumentReference("chat/c5")))?.data);
    const lists: DocSnapshot[][] = [];
    store.listen(
      { collection: "chat" },
      (d) => lists.push(d),
      (e) => {
        throw e;
      },
    );
    await until("the live list", () => lists.length === 1);
    expect(sizes(lists[0] as DocSnapshot[])).toEqual(expected);
  }, 20_000);

  it("past the answer bound give the read and the live query a clear error", async () => {
    const { engine, url } = await serve({ answerBytes: 3 * 1024 * 1024 });
    await seedLarge(engine);
    const { store } = client(url);
    await expect(store.get({ collection: "chat" })).rejects.toMatchObject({
      code: "invalid-argument",
      message: expect.stringMatching(/answer would be .* MiB.*narrow the query/),
    });
    const errors: unknown[] = [];
    store.listen(
      { collection: "chat" },
      () => {},
      (e) => errors.push(e),
    );
    await until("the error", () => errors.length === 1);
    expect(errors[0]).toMatchObject({ code: "invalid-argument" });
    // Narrowed, the same query is answered.
    expect(await store.count({ collection: "chat" })).toBe(6);
    expect(await store.get({ collection: "chat", limit: 2 })).toHaveLength(2);
  }, 20_000);

  it("split into chunk frames that each fit and join back into the text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 400 }), fc.integer({ min: 40, max: 300 }), (s, limit) => {
        const text = JSON.stringify({ s });
        const frames = chunkFrames(text, limit);
        for (const f of frames) expect(Buffer.byteLength(f)).toBeLessThanOrEqual(Math.max(limit, 32));
        const parsed = frames.map((f) => JSON.parse(f) as { chunk: string; more: boolean });
        expect(parsed.map((p) => p.more)).toEqual(parsed.map((_, i) => i < parsed.length - 1));
        expect(parsed.map((p) => p.chunk).join("")).toBe(text);
      }),
    );
  }, 20_000);
});

describe("a peer that stops reading", () => {
  it("is cut off once its unsent data passes the bound; its client comes back and subscribes again", async () => {
    const { engine, hub, url } = await serve({ unsentBytes: 256 * 1024 });
    const slow = client(url);
    const healthy = client(url);
    const slowLists: DocSnapshot[][] = [];
    const healthyLists: DocSnapshot[][] = [];
    slow.store.listen(
      { collection: "chat" },
      (d) => slowLists.push(d),
      () => {},
    );
    healthy.store.listen(
      { collection: "chat" },
      (d) => healthyLists.push(d),
      () => {},
    );
    await until("both first lists", () => slowLists.length === 1 && healthyLists.length === 1);
    expect(engine.live.listeners).toBe(2);
    const first = slow.sockets[0] as WebSocket;
    first.pause();
    const body = "x".repeat(100_000);
    let n = 0;
    while (hub.size === 2 && n < 300) {
      await engine.set(new DocumentReference(`chat/c${n++}`), { body });
      await new Promise((r) => setTimeout(r, 1));
    }
    // The server let go of the connection and of its live query.
    expect({ connections: hub.size, listeners: engine.live.listeners }).toEqual({ connections: 1, listeners: 1 });
    // The reader wakes up, finds its socket closed and opens another.
    first.resume();
    await until(
      "the slow client back with its live query",
      () => slow.sockets.length === 2 && engine.live.listeners === 2,
    );
    await until("the slow client up to date", () => slowLists.at(-1)?.length === n);
    await until("the healthy client up to date", () => healthyLists.at(-1)?.length === n);
    expect(healthy.sockets).toHaveLength(1);
  }, 30_000);

  it("that never comes back leaves nothing behind on the server", async () => {
    const { engine, hub, url } = await serve({ unsentBytes: 256 * 1024 });
    const ws = new WebSocket(url);
    await new Promise((r) => ws.once("open", r));
    ws.send(JSON.stringify({ id: 1, op: "listen", query: { collection: "chat" } }));
    await until("the subscription", () => engine.live.listeners === 1);
    ws.pause();
    const body = "y".repeat(100_000);
    for (let n = 0; n < 300 && hub.size > 0; n++) {
      await engine.set(new DocumentReference(`chat/c${n}`), { body });
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(hub.size).toBe(0);
    expect(engine.live).toEqual({ listeners: 0, views: 0 });
    ws.terminate();
  }, 30_000);
});
