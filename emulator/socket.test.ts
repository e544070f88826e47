// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DocEngine } from "../src/platform/engine/engine";
import { DocumentReference } from "../src/platform/values";
import { SocketHub, type SocketLike } from "./socket";
import type { TransportLimits } from "./transport";

/** A socket driven by the test: frames in through `receive`, frames out collected in `sent`. */
class FakeSocket implements SocketLike {
  readonly sent: Record<string, unknown>[] = [];
  broken: "send" | "state" | null = null;
  /** A stalled peer reads nothing: what is sent stays unsent. */
  stalled = false;
  bufferedAmount = 0;
  closedWith: number | null = null;
  paused = false;
  pauses = 0;
  /** Every frame sent by any socket, in order, with the socket's name. */
  static log: [string, unknown][] = [];
  constructor(readonly name = "") {}
  private readonly handlers = new Map<string, (data: unknown, isBinary: boolean) => void>();

  get readyState(): number {
    if (this.broken === "state") throw new Error("socket state lost");
    return 1;
  }
  send(data: string): void {
    if (this.broken === "send") throw new Error("socket closed");
    if (this.stalled) this.bufferedAmount += data.length;
    const frame = JSON.parse(data);
    this.sent.push(frame);
    FakeSocket.log.push([this.name, frame.id]);
  }
  close(code?: number): void {
    this.closedWith = code ?? 1000;
    this.handlers.get("close")?.(undefined, false);
  }
  terminate(): void {
    this.close(1006);
  }
  pause(): void {
    this.paused = true;
    this.pauses++;
  }
  resume(): void {
    this.paused = false;
  }
  on(event: string, fn: (data: never, isBinary: never) => void): unknown {
    this.handlers.set(event, fn as (data: unknown, isBinary: boolean) => void);
    return this;
  }
  receive(frame: unknown): void {
    this.handlers.get("message")?.(JSON.stringify(frame), false);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

/** Waits, turn by turn, until the hub has done what `done` tells; a busy machine needs more turns. */
async function settled(done: () => boolean): Promise<void> {
  for (let i = 0; i < 3000 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

function hub() {
  const engine = new DocEngine({ clock: () => 1_800_000_000_000 });
  const internal: unknown[] = [];
  const h = new SocketHub({
    engine,
    verifyIdToken: () => null,
    rules: false,
    onInternalError: (e) => internal.push(e),
  });
  return { engine, internal, h };
}

describe("socket hub listeners", () => {
  it.each([
    ["a query listener", { op: "listen", query: { collection: "chat" } }],
    ["a document listener", { op: "listenDoc", path: "chat/a" }],
  ] as const)("%s whose socket breaks is reported and the server serves the others", async (_, body) => {
    const { engine, internal, h } = hub();
    const bad = new FakeSocket();
    const good = new FakeSocket();
    h.accept(bad);
    h.accept(good);
    bad.receive({ id: 1, ...body });
    good.receive({ id: 1, op: "listen", query: { collection: "chat" } });
    await tick();
    for (const broken of ["state", "send"] as const) {
      bad.broken = broken;
      await engine.set(new DocumentReference("chat/a"), { n: broken });
      await tick();
    }
    expect(internal).toHaveLength(1);
    expect(good.sent.filter((f) => f.sub === 1)).toHaveLength(3);
    good.receive({ id: 2, op: "count", query: { collection: "chat" } });
    await tick();
    expect(good.sent.at(-1)).toEqual({ id: 2, ok: true, result: 1 });
  });
});

describe("socket hub bounds", () => {
  /** Rules off: what is bounded here is the hub, not who may read; "id:<uid>" signs in as uid. */
  function boundedHub(limits: Partial<TransportLimits>) {
    const engine = new DocEngine();
    const h = new SocketHub({
      engine,
      verifyIdToken: (t) => (t.startsWith("id:") ? t.slice(3) : null),
      rules: false,
      limits,
    });
    const open = (name: string, uid?: string) => {
      const s = new FakeSocket(name);
      h.accept(s);
      if (uid !== undefined) s.receive({ id: 0, op: "auth", idToken: `id:${uid}` });
      return s;
    };
    return { engine, h, open };
  }

  const MB = 1024 * 1024;
  it.each([
    ["one member's sockets", { memberUnsentBytes: 4 * MB }, 600_000, (i: number) => (i < 0 ? "other" : "m")],
    ["one member's sockets, each holding little", { memberUnsentBytes: MB / 2 }, 40_000, () => "m"],
    ["all the sockets", { totalUnsentBytes: 4 * MB }, 600_000, (i: number) => `m${i}`],
  ])("keeps the unsent data of %s within their bound, cutting the stalled ones", async (_, limits, size, uidOf) => {
    const { engine, open } = boundedHub(limits);
    const bound = Object.values(limits)[0] as number;
    await engine.set(new DocumentReference("chat/big"), { s: "x".repeat(size) });
    await engine.set(new DocumentReference("chat/small"), { s: "x" });
    const bystander = open("bystander", uidOf(-1));
    bystander.stalled = true;
    bystander.receive({ id: 1, op: "getDoc", path: "chat/small" });
    const stalled = Array.from({ length: 20 }, (_, i) => open(`s${i}`, uidOf(i)));
    for (const s of stalled) s.stalled = true;
    for (let k = 1; k <= 3; k++) for (const s of stalled) s.receive({ id: k, op: "getDoc", path: "chat/big" });
    // A socket more than a frame behind gets nothing more until its peer reads.
    await settled(() =>
      stalled.every((s) => s.closedWith !== null || s.sent.length === 4 || s.bufferedAmount > 2 * MB),
    );
    const kept = stalled.filter((s) => s.closedWith === null);
    expect(kept.reduce((n, s) => n + s.bufferedAmount, 0)).toBeLessThanOrEqual(bound);
    expect(kept.length).toBeGreaterThan(0);
    expect(bystander.closedWith).toBeNull();
  });

  it("refuses a member's app past their bound of open apps, and only that member's", async () => {
    const { open } = boundedHub({ memberSockets: 3 });
    const apps = [1, 2, 3].map((i) => open(`a${i}`, "m"));
    const fourth = open("a4", "m");
    const other = open("other", "n");
    await settled(() => fourth.sent.length > 0 && other.sent.length > 0);
    expect(fourth.sent.at(-1)).toMatchObject({ id: 0, ok: false, error: { code: "resource-exhausted" } });
    expect(fourth.closedWith).toBe(1008);
    expect(other.sent.at(-1)).toEqual({ id: 0, ok: true, result: "n" });
    // Signing in again as the same member is no new app.
    apps[0]?.receive({ id: 1, op: "auth", idToken: "id:m" });
    await settled(() => apps[0]?.sent.length === 2);
    expect(apps[0]?.sent.at(-1)).toEqual({ id: 1, ok: true, result: "m" });
    apps[0]?.close();
    const fifth = open("a5", "m");
    await settled(() => fifth.sent.length > 0);
    expect(fifth.sent.at(-1)).toEqual({ id: 0, ok: true, result: "m" });
  });

  it("closes a socket past the bound on open sockets", () => {
    const { open } = boundedHub({ sockets: 2 });
    const [a, b, c] = [open("a"), open("b"), open("c")];
    expect([a.closedWith, b.closedWith, c.closedWith]).toEqual([null, null, 1013]);
  });

  it("stops reading a socket whose queue is full until its frames ran, and answers them all in order", async () => {
    const { open } = boundedHub({ queuedFrames: 10 });
    const s = open("burst");
    for (let id = 1; id <= 50; id++) s.receive({ id, op: "getDoc", path: "chat/none" });
    expect(s.paused).toBe(true);
    await settled(() => s.sent.length === 50);
    expect(s.pauses).toBeGreaterThan(0);
    expect(s.paused).toBe(false);
    expect(s.sent.map((f) => f.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it("runs nothing more for a peer that has not read what it was sent, until it reads", async () => {
    const { open } = boundedHub({});
    const behind = open("behind", "a");
    const other = open("other", "b");
    await settled(() => behind.sent.length === 1 && other.sent.length === 1);
    behind.bufferedAmount = 3 * MB;
    for (let id = 1; id <= 5; id++) behind.receive({ id, op: "getDoc", path: "chat/none" });
    other.receive({ id: 1, op: "getDoc", path: "chat/none" });
    await settled(() => other.sent.length === 2);
    await tick();
    expect(behind.sent).toHaveLength(1);
    behind.bufferedAmount = 0;
    await settled(() => behind.sent.length === 6);
    expect(behind.sent.slice(1).map((f) => f.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it("runs another socket's read while a long list is encoded, and still gives the list whole", async () => {
    const { engine, open } = boundedHub({});
    const ids = Array.from({ length: 1234 }, (_, i) => `m${String(i).padStart(4, "0")}`);
    for (const id of ids) await engine.set(new DocumentReference(`chat/${id}`), { n: 1 });
    const long = open("long", "a");
    const reader = open("reader", "b");
    await settled(() => long.sent.length === 1 && reader.sent.length === 1);
    FakeSocket.log = [];
    long.receive({ id: 1, op: "get", query: { collection: "chat" } });
    reader.receive({ id: 1, op: "getDoc", path: "chat/m0000" });
    await settled(() => long.sent.length === 2 && reader.sent.length === 2);
    expect(FakeSocket.log.filter(([n]) => n === "long" || n === "reader").map(([n]) => n)).toEqual(["reader", "long"]);
    const answer = long.sent.at(-1) as { id: number; ok: boolean; result: { path: string }[] };
    expect(answer.result.map((d) => d.path)).toEqual(ids.map((id) => `chat/${id}`));
  });

  it("runs another socket's read between the frames of one socket's burst", async () => {
    const { open } = boundedHub({});
    const burst = open("burst", "a");
    const reader = open("reader", "b");
    await settled(() => burst.sent.length === 1 && reader.sent.length === 1);
    FakeSocket.log = [];
    for (let id = 1; id <= 50; id++) burst.receive({ id, op: "get", query: { collection: "user" } });
    reader.receive({ id: 1, op: "getDoc", path: "user/b" });
    await settled(() => burst.sent.length === 51 && reader.sent.length === 2);
    const order = FakeSocket.log.map(([name]) => name).filter((n) => n === "burst" || n === "reader");
    expect(order).toHaveLength(51);
    expect(order.indexOf("reader")).toBeLessThan(3);
  });
});
