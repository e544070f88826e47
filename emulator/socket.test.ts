// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DocEngine } from "../src/platform/engine/engine";
import { DocumentReference } from "../src/platform/values";
import { SocketHub, type SocketLike } from "./socket";

/** A socket driven by the test: frames in through `receive`, frames out collected in `sent`. */
class FakeSocket implements SocketLike {
  readonly sent: Record<string, unknown>[] = [];
  broken: "send" | "state" | null = null;
  private readonly handlers = new Map<string, (data: unknown, isBinary: boolean) => void>();

  get readyState(): number {
    if (this.broken === "state") throw new Error("socket state lost");
    return 1;
  }
  send(data: string): void {
    if (this.broken === "send") throw new Error("socket closed");
    this.sent.push(JSON.parse(data));
  }
  close(): void {}
  on(event: string, fn: (data: never, isBinary: never) => void): unknown {
    this.handlers.set(event, fn as (data: unknown, isBinary: boolean) => void);
    return this;
  }
  receive(frame: unknown): void {
    this.handlers.get("message")?.(JSON.stringify(frame), false);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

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
