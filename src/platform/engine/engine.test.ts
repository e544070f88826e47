import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { DocSnapshot, DocStoreError, WriteOp } from "../docstore";
import {
  CollectionReference,
  DocumentReference,
  deleteField,
  serverTimestamp,
  Timestamp,
  type WriteData,
} from "../values";
import { type DocChange, DocEngine, MAX_BATCH_WRITES } from "./engine";
import { comparePaths, compareStrings } from "./values_ops";

const ref = (p: string) => new DocumentReference(p);

async function flush(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

describe("DocEngine commit hooks", () => {
  it("hands each write to the hooks before listeners and before the promise settles", async () => {
    const engine = new DocEngine();
    const order: string[] = [];
    engine.onCommit((changes) => order.push(`commit ${changes.map((c) => c.path).join(",")}`));
    engine.listen(
      { collection: "user" },
      (docs) => order.push(`list ${docs.length}`),
      () => {},
    );
    await flush();
    await engine.set(ref("user/a"), { n: 1 }).then(() => order.push("resolved"));
    expect(order).toEqual(["list 0", "commit user/a", "list 1", "resolved"]);
  });

  it("applies a write synchronously inside the call", () => {
    const engine = new DocEngine();
    void engine.set(ref("user/a"), { n: 1 });
    expect(engine.allDocs()).toEqual([{ path: "user/a", data: { n: 1 } }]);
  });

  it("fails the write and changes nothing when a hook throws", async () => {
    const engine = new DocEngine();
    await engine.set(ref("user/a"), { n: 1 });
    const seen: number[] = [];
    engine.listenDoc(
      ref("user/a"),
      (s) => seen.push(s.data.n as number),
      () => {},
    );
    await flush();
    const stop = engine.onCommit(() => {
      throw new Error("disk full");
    });
    await expect(
      engine.batch([
        { kind: "update", ref: ref("user/a"), data: { n: 2 } },
        { kind: "set", ref: ref("user/b"), data: {} },
      ]),
    ).rejects.toMatchObject({ code: "internal" });
    expect(engine.allDocs()).toEqual([{ path: "user/a", data: { n: 1 } }]);
    stop();
    await engine.update(ref("user/a"), { n: 3 });
    expect(seen).toEqual([1, 3]);
  });

  it("reports one change per document for a batch, its final state, and skips deletes of missing documents", async () => {
    const engine = new DocEngine();
    const calls: DocChange[][] = [];
    engine.onCommit((c) => calls.push(c));
    await engine.batch([
      { kind: "set", ref: ref("user/a"), data: { n: 1 } },
      { kind: "update", ref: ref("user/a"), data: { m: 2 } },
      { kind: "delete", ref: ref("user/none") },
    ]);
    await engine.delete(ref("user/none"));
    expect(calls).toEqual([[{ path: "user/a", data: { n: 1, m: 2 } }]]);
  });
});

describe("DocEngine load and allDocs", () => {
  it("replaces every document without the commit hooks; running listeners get the new state", async () => {
    const engine = new DocEngine();
    await engine.set(ref("user/old"), { n: 1 });
    const lists: DocSnapshot[][] = [];
    const docEvents: string[] = [];
    engine.listen(
      { collection: "user" },
      (d) => lists.push(d),
      () => {},
    );
    engine.listenDoc(
      ref("user/old"),
      (s) => docEvents.push(`n=${s.data.n}`),
      (e) => docEvents.push((e as DocStoreError).code),
    );
    await flush();
    const hooked: unknown[] = [];
    engine.onCommit((c) => hooked.push(c));
    engine.resetStats();
    engine.load([
      { path: "user/a", data: { t: new Timestamp(5, 0), r: ref("chat/c") } },
      { path: "user/a/matches/m", data: { accepte: false } },
    ]);
    expect(hooked).toEqual([]);
    expect(engine.stats.queries).toBe(0);
    expect(lists.map((l) => l.map((d) => d.ref.path))).toEqual([["user/old"], ["user/a"]]);
    expect(docEvents).toEqual(["n=1", "not-found"]);
    expect(engine.allDocs().map((d) => d.path)).toEqual(["user/a", "user/a/matches/m"]);
    expect(await engine.getDoc(ref("user/old"))).toBeNull();
    engine.load([{ path: "user/a", data: { t: new Timestamp(5, 0), r: ref("chat/c") } }]);
    expect(lists).toHaveLength(2);
  });

  it.each([
    ["a sentinel", { t: serverTimestamp() }],
    ["a Map", { m: new Map() }],
    ["a reserved key", { __x__: 1 }],
  ])("refuses stored data holding %s and keeps what it had", async (_l, data) => {
    const engine = new DocEngine();
    await engine.set(ref("user/a"), { n: 1 });
    expect(() => engine.load([{ path: "user/b", data: data as never }])).toThrow(/not allowed|unsupported|reserved/);
    expect(() => engine.load([{ path: "user", data: {} }])).toThrow();
    expect(engine.allDocs()).toEqual([{ path: "user/a", data: { n: 1 } }]);
  });

  it("gives copies from allDocs", async () => {
    const engine = new DocEngine();
    await engine.set(ref("user/a"), { m: { x: 1 } });
    const first = engine.allDocs()[0] as DocChange;
    (first.data as { m: { x: number } }).m.x = 9;
    expect(engine.allDocs()[0]?.data).toEqual({ m: { x: 1 } });
  });
});

describe("DocEngine options", () => {
  it("fills server time from its clock and ids from its generator", async () => {
    let n = 0;
    const engine = new DocEngine({ clock: () => 1_700_000_000_250, idGenerator: () => `id${++n}` });
    const added = await engine.add(new CollectionReference("chat"), {
      t: serverTimestamp(),
      m: { t: serverTimestamp() },
    });
    expect(added.path).toBe("chat/id1");
    expect((await engine.getDoc(added))?.data).toEqual({
      t: new Timestamp(1_700_000_000, 250_000_000),
      m: { t: new Timestamp(1_700_000_000, 250_000_000) },
    });
    expect(engine.newDocRef(new CollectionReference("chat")).id).toBe("id2");
  });

  it("refuses a generated id that is not a valid segment", () => {
    const engine = new DocEngine({ idGenerator: () => "a/b" });
    expect(() => engine.newDocRef(new CollectionReference("chat"))).toThrow();
  });
});

describe("DocEngine listener timing", () => {
  it("delivers the first value in a microtask, not during the call", async () => {
    const engine = new DocEngine();
    const got: string[] = [];
    engine.listen(
      { collection: "user" },
      () => got.push("list"),
      () => {},
    );
    engine.listenDoc(
      ref("user/a"),
      () => got.push("doc"),
      () => got.push("missing"),
    );
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual(["list", "missing"]);
  });

  it("delivers nothing to a listener stopped before its first value", async () => {
    const engine = new DocEngine();
    const got: unknown[] = [];
    engine.listen(
      { collection: "user" },
      (d) => got.push(d),
      (e) => got.push(e),
    )();
    engine.listen(
      { collection: "user", limit: -1 },
      (d) => got.push(d),
      (e) => got.push(e),
    )();
    await flush();
    await engine.set(ref("user/a"), {});
    expect(got).toEqual([]);
  });

  it("skips an identical rewrite", async () => {
    const engine = new DocEngine();
    await engine.set(ref("user/a"), { n: 1, m: { x: [1] } });
    let lists = 0;
    let docs = 0;
    engine.listen(
      { collection: "user" },
      () => lists++,
      () => {},
    );
    engine.listenDoc(
      ref("user/a"),
      () => docs++,
      () => {},
    );
    await flush();
    await engine.set(ref("user/a"), { n: 1, m: { x: [1] } });
    await engine.update(ref("user/a"), { n: 1 });
    expect([lists, docs]).toEqual([1, 1]);
    await engine.update(ref("user/a"), { "m.x": [1, 2] });
    expect([lists, docs]).toEqual([2, 2]);
  });

  it("keeps notifying the others when one listener throws", async () => {
    const engine = new DocEngine();
    const seen: number[] = [];
    const raised: unknown[] = [];
    const onUncaught = (e: unknown) => raised.push(e);
    process.on("uncaughtException", onUncaught);
    try {
      engine.listen(
        { collection: "user" },
        (d) => {
          if (d.length > 0) throw new Error("listener bug");
        },
        () => {},
      );
      engine.listen(
        { collection: "user" },
        (d) => seen.push(d.length),
        () => {},
      );
      await flush();
      await expect(engine.set(ref("user/a"), {})).resolves.toBeUndefined();
      await flush();
    } finally {
      process.off("uncaughtException", onUncaught);
    }
    expect(seen).toEqual([0, 1]);
    expect(raised).toEqual([new Error("listener bug")]);
  });
});

describe("DocEngine read billing", () => {
  it("bills one read per document returned, at least one per query, and counts by index entries", async () => {
    const engine = new DocEngine();
    const writes: WriteOp[] = [];
    for (let i = 0; i < 2500; i++) writes.push({ kind: "set", ref: ref(`chat/c${i}`), data: { i } });
    for (let i = 0; i < 5; i++) await engine.batch(writes.slice(i * 500, (i + 1) * 500));
    await engine.set(ref("user/a"), { n: 1 });
    await engine.set(ref("user/b"), { n: 2 });
    const billed = async (fn: () => Promise<unknown>) => {
      engine.resetStats();
      await fn();
      await flush();
      return engine.stats;
    };
    expect(await billed(() => engine.get({ collection: "user" }))).toEqual({ reads: 2, queries: 1 });
    expect(await billed(() => engine.get({ collection: "matches" }))).toEqual({ reads: 1, queries: 1 });
    expect(await billed(() => engine.count({ collection: "chat" }))).toEqual({ reads: 3, queries: 1 });
    expect(await billed(() => engine.count({ collection: "chat", limit: 1000 }))).toEqual({ reads: 1, queries: 1 });
    expect(await billed(() => engine.count({ collection: "matches" }))).toEqual({ reads: 1, queries: 1 });
    expect(await billed(() => engine.getDoc(ref("user/none")))).toEqual({ reads: 1, queries: 0 });
    const live = await billed(async () => {
      engine.listen(
        { collection: "user" },
        () => {},
        () => {},
      );
      await flush();
      await engine.update(ref("user/a"), { n: 5 });
      await engine.set(ref("chat/x"), {});
    });
    expect(live).toEqual({ reads: 3, queries: 1 });
  });
});

const BAD_WRITES: [string, WriteOp][] = [
  ["deleteField in a set", { kind: "set", ref: ref("user/a"), data: { x: deleteField() } }],
  ["deleteField inside an update's map", { kind: "update", ref: ref("user/a"), data: { m: { x: deleteField() } } }],
  ["serverTimestamp inside an array", { kind: "set", ref: ref("user/a"), data: { l: [serverTimestamp()] } }],
  ["an array inside an array", { kind: "set", ref: ref("user/a"), data: { l: [[1]] } }],
  ["undefined", { kind: "set", ref: ref("user/a"), data: { x: undefined as unknown as null } }],
  ["a reserved field name", { kind: "set", ref: ref("user/a"), data: { __name__: 1 } }],
  ["an empty field name", { kind: "set", ref: ref("user/a"), data: { "": 1 } }],
  ["an empty field path segment", { kind: "update", ref: ref("user/a"), data: { "m..x": 1 } }],
  ["overlapping field paths", { kind: "update", ref: ref("user/a"), data: { m: {}, "m.x": 1 } }],
  ["data that is not a map", { kind: "set", ref: ref("user/a"), data: [1] as unknown as WriteData }],
  ["a class instance", { kind: "set", ref: ref("user/a"), data: { s: new Set([1]) as unknown as null } }],
  ["an invalid date", { kind: "set", ref: ref("user/a"), data: { d: new Date(Number.NaN) } }],
  ["bytes", { kind: "set", ref: ref("user/a"), data: { b: new Uint8Array(2) as unknown as null } }],
  ["a reference that is not one", { kind: "set", ref: { path: "user/a" } as DocumentReference, data: {} }],
  ["an unknown kind", { kind: "merge", ref: ref("user/a"), data: {} } as unknown as WriteOp],
];

function nested(depth: number): WriteData {
  let v: WriteData = { leaf: 1 };
  for (let i = 0; i < depth; i++) v = { v };
  return v;
}

describe("DocEngine write checks", () => {
  it.each(BAD_WRITES)("refuses %s with invalid-argument inside a batch and writes nothing", async (_l, bad) => {
    const engine = new DocEngine();
    await engine.set(ref("user/a"), { m: { x: 0 } });
    await expect(
      engine.batch([{ kind: "set", ref: ref("user/first"), data: { ok: true } }, bad]),
    ).rejects.toMatchObject({ code: "invalid-argument" });
    expect(engine.allDocs()).toEqual([{ path: "user/a", data: { m: { x: 0 } } }]);
  });

  it("refuses values nested deeper than the service allows", async () => {
    const engine = new DocEngine();
    await expect(engine.set(ref("user/a"), nested(19))).resolves.toBeUndefined();
    await expect(engine.set(ref("user/a"), nested(25))).rejects.toMatchObject({ code: "invalid-argument" });
  });

  it(`refuses a batch of more than ${MAX_BATCH_WRITES} writes`, async () => {
    const engine = new DocEngine();
    const writes: WriteOp[] = Array.from({ length: MAX_BATCH_WRITES + 1 }, (_, i) => ({
      kind: "set",
      ref: ref(`chat/c${i}`),
      data: {},
    }));
    await expect(engine.batch(writes)).rejects.toMatchObject({ code: "invalid-argument" });
    expect(engine.allDocs()).toEqual([]);
  });

  it("keeps a key named __proto__ out of the prototype", async () => {
    const engine = new DocEngine();
    const data = JSON.parse('{"m": {"__proto__": {"polluted": true}}}') as WriteData;
    await expect(engine.set(ref("user/a"), data)).rejects.toMatchObject({ code: "invalid-argument" });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("DocEngine value order details", () => {
  it("orders texts by code point, as the service compares UTF-8 bytes", async () => {
    const engine = new DocEngine();
    await engine.set(ref("chat/emoji"), { s: "😀" });
    await engine.set(ref("chat/bmp"), { s: "\uFFFD" });
    await engine.set(ref("chat/ascii"), { s: "z" });
    const docs = await engine.get({ collection: "chat", orderBy: { field: "s", direction: "asc" } });
    expect(docs.map((d) => d.ref.id)).toEqual(["ascii", "bmp", "emoji"]);
  });

  it("orders document paths segment by segment, whatever characters sort around the slash", () => {
    const bySegments = (a: string, b: string) => {
      const x = a.split("/");
      const y = b.split("/");
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareStrings(x[i] as string, y[i] as string);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    };
    const path = fc
      .array(fc.constantFrom("a", "b", "!", "-", "0", "é", "😀", "\uFFFD", "/"), { minLength: 1, maxLength: 6 })
      .map((cs) => cs.join(""));
    fc.assert(fc.property(path, path, (a, b) => comparePaths(a, b) === bySegments(a, b)));
  });

  it("treats NaN as equal to itself, first among numbers and outside every range", async () => {
    const engine = new DocEngine();
    await engine.set(ref("chat/nan"), { n: Number.NaN });
    await engine.set(ref("chat/neg"), { n: -1e9 });
    const ids = async (q: object) => (await engine.get({ collection: "chat", ...q })).map((d) => d.ref.id);
    expect(await ids({ orderBy: { field: "n", direction: "asc" } })).toEqual(["nan", "neg"]);
    expect(await ids({ filters: [{ field: "n", op: "==", value: Number.NaN }] })).toEqual(["nan"]);
    expect(await ids({ filters: [{ field: "n", op: "<", value: 0 }] })).toEqual(["neg"]);
  });

  it("accepts a plain id for the document path in a collection query and a full path in a group", async () => {
    const engine = new DocEngine();
    await engine.set(ref("user/a/matches/m1"), {});
    await engine.set(ref("user/b/matches/m1"), {});
    const byId = await engine.get({
      collection: "user/a/matches",
      filters: [{ field: "__name__", op: "==", value: "m1" }],
    });
    expect(byId.map((d) => d.ref.path)).toEqual(["user/a/matches/m1"]);
    const group = await engine.get({
      collection: "matches",
      collectionGroup: true,
      filters: [{ field: "__name__", op: ">", value: "user/a/matches/m1" }],
    });
    expect(group.map((d) => d.ref.path)).toEqual(["user/b/matches/m1"]);
    await expect(
      engine.get({ collection: "user/a/matches", filters: [{ field: "__name__", op: "==", value: "x/y" }] }),
    ).rejects.toMatchObject({ code: "invalid-argument" });
  });
});
