import { afterEach, describe, expect, it, vi } from "vitest";
import { type ConnectionOptions, EmulatorConnection, type SocketLike, socketUrl } from "./connection";

class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }
}

function setup(options: ConnectionOptions = {}) {
  const sockets: FakeSocket[] = [];
  const conn = new EmulatorConnection(
    "ws://x/ws",
    () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    options,
  );
  return { conn, sockets, last: () => sockets[sockets.length - 1] as FakeSocket };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the emulator connection", () => {
  it.each([
    ["http://127.0.0.1:9399", "ws://127.0.0.1:9399/ws"],
    ["https://example.test/base/", "wss://example.test/ws"],
  ])("derives the socket address of %s", (base, expected) => {
    expect(socketUrl(base)).toBe(expected);
  });

  it("sends what waited for the socket once it opens, the caller and the device first", async () => {
    const { conn, last } = setup();
    conn.setIdToken("tok");
    conn.setDeviceToken("emu-appareil");
    const r = conn.request({ op: "count", query: { collection: "chat" } });
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent.map((f) => f.op)).toEqual(["auth", "device", "count"]);
    expect(last().sent[1]).toMatchObject({ token: "emu-appareil" });
    last().receive({ id: last().sent[2]?.id, ok: true, result: 3 });
    await expect(r).resolves.toBe(3);
  });

  it("fails requests in flight when the socket drops, and sets live queries up again on reconnect", async () => {
    vi.useFakeTimers();
    const { conn, sockets, last } = setup();
    const frames: unknown[] = [];
    conn.subscribe(
      { op: "listen", query: { collection: "chat" } },
      { onFrame: (f) => frames.push(f), onError: () => {} },
    );
    last().open();
    conn.setDeviceToken("emu-appareil");
    const r = conn.request({ op: "getDoc", path: "chat/a" });
    last().drop();
    await expect(r).rejects.toMatchObject({ name: "DocStoreError", code: "unavailable" });
    await vi.advanceTimersByTimeAsync(300);
    expect(sockets).toHaveLength(2);
    last().open();
    // The device's token goes again on the new socket, so its pushes keep coming.
    expect(last().sent.filter((f) => f.op === "device")).toEqual([expect.objectContaining({ token: "emu-appareil" })]);
    const listen = last().sent.find((f) => f.op === "listen");
    expect(listen).toBeDefined();
    last().receive({ sub: listen?.id, docs: [] });
    expect(frames).toHaveLength(1);
    conn.close();
  });

  it.each([
    ["text that is not JSON", "{oops"],
    ["a list", "[1]"],
    ["an answer to nobody", { id: 999, ok: true }],
    ["a push without a title", { push: { body: "x" } }],
    ["a frame for an unknown subscription", { sub: 42, docs: [] }],
  ])("ignores %s from the server", (_, frame) => {
    const { conn, last } = setup();
    const pushes: unknown[] = [];
    conn.onPush((p) => pushes.push(p));
    last().open();
    expect(() => last().receive(frame)).not.toThrow();
    expect(pushes).toEqual([]);
    conn.close();
  });

  it("turns a refused listen into an error of that subscription", () => {
    const { conn, last } = setup();
    const errors: unknown[] = [];
    conn.subscribe({ op: "listen", query: {} }, { onFrame: () => {}, onError: (e) => errors.push(e) });
    last().open();
    const id = last().sent[0]?.id;
    last().receive({ id, ok: false, error: { code: "invalid-argument", message: "bad query" } });
    expect(errors).toEqual([{ code: "invalid-argument", message: "bad query" }]);
  });

  it("passes pushes on with only their text data", () => {
    const { conn, last } = setup();
    const pushes: unknown[] = [];
    conn.onPush((p) => pushes.push(p));
    last().open();
    last().receive({ push: { title: "KOVIRA", body: "Salut", data: { a: "1", b: 2 } } });
    expect(pushes).toEqual([{ title: "KOVIRA", body: "Salut", data: { a: "1" } }]);
  });

  it.each([
    ["sent on an open socket", true],
    ["waiting for a socket that does not open", false],
  ])("fails a call %s after its time-out with a clear error", async (_, open) => {
    vi.useFakeTimers();
    const { conn, last } = setup({ timeoutMs: 1000 });
    const r = conn.request({ op: "count", query: { collection: "chat" } });
    if (open) last().open();
    const settled = expect(r).rejects.toMatchObject({
      code: "unavailable",
      message: "the emulator did not answer (count) within 1 s",
    });
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
    // A call that timed out before it left is never sent afterwards.
    if (!open) last().open();
    last().receive({ id: last().sent.find((f) => f.op === "count")?.id, ok: true, result: 1 });
    expect(last().sent.filter((f) => f.op === "count")).toHaveLength(open ? 1 : 0);
    conn.close();
  });

  it("ends a live query the server does not answer, and waits without a time-out while offline", async () => {
    vi.useFakeTimers();
    const { conn, last } = setup({ timeoutMs: 1000 });
    const errors: unknown[] = [];
    const handler = { onFrame: () => {}, onError: (e: unknown) => errors.push(e) };
    conn.subscribe({ op: "listen", query: { collection: "chat" } }, handler);
    conn.subscribe({ op: "listenDoc", path: "chat/a" }, handler);
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors).toEqual([]);
    last().open();
    const [listen, listenDoc] = last().sent;
    last().receive({ sub: listenDoc?.id, doc: { path: "chat/a", data: {} } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors).toEqual([{ code: "unavailable", message: "the emulator did not answer the live query within 1 s" }]);
    expect(last().sent.at(-1)).toMatchObject({ op: "unlisten", sub: listen?.id });
    conn.close();
  });

  it("once the emulator is gone, new calls and live queries fail within seconds; back in time, they get their full time", async () => {
    vi.useFakeTimers();
    const { conn, last } = setup({ timeoutMs: 30_000, unreachableMs: 3000 });
    const errors: unknown[] = [];
    const kept = { onFrame: () => {}, onError: (e: unknown) => errors.push(["kept", e]) };
    conn.subscribe({ op: "listen", query: { collection: "chat" } }, kept);
    last().open();
    last().drop();

    // A tap while it is gone: told so after the short wait, and never sent later.
    const gone = conn.request({ op: "count", query: { collection: "chat" } });
    const told = expect(gone).rejects.toMatchObject({
      code: "unavailable",
      message: "the emulator cannot be reached (count)",
    });
    conn.subscribe({ op: "listenDoc", path: "chat/a" }, { onFrame: () => {}, onError: (e) => errors.push(["new", e]) });
    await vi.advanceTimersByTimeAsync(3000);
    await told;
    expect(errors).toEqual([
      ["new", { code: "unavailable", message: "the emulator cannot be reached for the live document" }],
    ]);

    // Back within the wait: the call goes out with the full time for its answer, the older live query too.
    const back = conn.request({ op: "count", query: { collection: "chat" } });
    await vi.advanceTimersByTimeAsync(1000);
    last().open();
    await vi.advanceTimersByTimeAsync(10_000);
    const sent = last().sent;
    expect(sent.map((f) => f.op)).toEqual(["listen", "count"]);
    last().receive({ id: sent[1]?.id, ok: true, result: 4 });
    await expect(back).resolves.toBe(4);
    expect(errors).toHaveLength(1);
    conn.close();
  });

  it("refuses at once a request too large for one frame", async () => {
    const { conn, sockets } = setup();
    await expect(
      conn.request({ op: "set", path: "chat/a", data: { s: "é".repeat(1024 * 1024 + 1) } }),
    ).rejects.toMatchObject({ code: "invalid-argument", message: expect.stringContaining("2 MiB") });
    expect(sockets).toEqual([]);
    conn.close();
  });

  it("reads an answer that came as chunk frames", async () => {
    const { conn, last } = setup();
    const r = conn.request({ op: "get", query: { collection: "chat" } });
    last().open();
    const text = JSON.stringify({ id: last().sent[0]?.id, ok: true, result: [{ path: "chat/a", data: { s: "é😀" } }] });
    const cut = [0, 7, 19, text.length];
    for (let i = 0; i + 1 < cut.length; i++) {
      last().receive({ chunk: text.slice(cut[i], cut[i + 1]), more: i + 2 < cut.length });
    }
    await expect(r).resolves.toEqual([{ path: "chat/a", data: { s: "é😀" } }]);
    conn.close();
  });
});
