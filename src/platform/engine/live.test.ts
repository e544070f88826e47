import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { DocSnapshot, Query, WriteOp } from "../docstore";
import { type DocumentData, DocumentReference, type WriteData } from "../values";
import { DocEngine, type StoredDoc } from "./engine";
import { QueryView, queryKey, ViewIndex } from "./live";
import { compareDocs, docMatches, normalizeQuery, readsCollection } from "./query";

const flush = () => new Promise((r) => setTimeout(r, 0));
const ref = (p: string) => new DocumentReference(p);

const eq = (field: string, value: unknown) => ({ field, op: "==" as const, value });

/** Queries of every shape the live path handles differently. */
const QUERIES: Query[] = [
  { collection: "msg" },
  { collection: "msg", filters: [eq("c", "k1")] },
  { collection: "msg", filters: [eq("c", "k1")], orderBy: { field: "n", direction: "desc" } },
  { collection: "msg", filters: [eq("c", "k2")], orderBy: { field: "n", direction: "desc" }, limit: 2 },
  { collection: "msg", orderBy: { field: "n", direction: "asc" }, limit: 3 },
  { collection: "msg", filters: [{ field: "n", op: ">", value: 1 }], limit: 2 },
  { collection: "msg", filters: [{ or: [eq("c", "k1"), eq("n", 3)] }], orderBy: { field: "n", direction: "asc" } },
  { collection: "msg", filters: [eq("r", ref("chat/a"))], limit: 1 },
  { collection: "msg", limit: 0 },
  { collection: "msg", collectionGroup: true, filters: [eq("c", "k1")], orderBy: { field: "n", direction: "desc" } },
  { collection: "msg", collectionGroup: true, limit: 2 },
  { collection: "user/u1/msg", orderBy: { field: "n", direction: "desc" }, limit: 1 },
  // Ranges, read through the ordered index: with an equality, on texts, closed, in a group.
  {
    collection: "msg",
    filters: [eq("c", "k1"), { field: "n", op: ">", value: 0 }, { field: "n", op: "<", value: 3 }],
  },
  { collection: "msg", filters: [{ field: "n", op: ">=", value: "a" }] },
  { collection: "msg", filters: [{ field: "n", op: "<=", value: 2.5 }], orderBy: { field: "n", direction: "desc" } },
  { collection: "msg", collectionGroup: true, filters: [{ field: "n", op: ">=", value: 2 }] },
];

const PATHS = ["msg/a", "msg/b", "msg/c", "msg/d", "msg/e", "user/u1/msg/x", "user/u2/msg/y", "other/z"];

const dataArb: fc.Arbitrary<WriteData> = fc.record(
  {
    c: fc.constantFrom("k1", "k2", 1),
    n: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.constant(2.5), fc.constant("text"), fc.constant(Number.NaN)),
    r: fc.constantFrom(ref("chat/a"), ref("chat/b")),
    s: fc.integer({ min: 0, max: 2 }),
  },
  { requiredKeys: [] },
);

const writeArb: fc.Arbitrary<WriteOp> = fc.oneof(
  fc.record({ kind: fc.constant("set" as const), ref: fc.constantFrom(...PATHS).map(ref), data: dataArb }),
  fc.record({ kind: fc.constant("update" as const), ref: fc.constantFrom(...PATHS).map(ref), data: dataArb }),
  fc.record({ kind: fc.constant("delete" as const), ref: fc.constantFrom(...PATHS).map(ref) }),
);

type Step = { batch: WriteOp[] } | { restart: number };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.array(writeArb, { minLength: 1, maxLength: 3 }).map((batch) => ({ batch })) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: QUERIES.length * 2 - 1 }).map((restart) => ({ restart })) },
);

const shape = (docs: DocSnapshot[]) => docs.map((d) => [d.ref.path, d.data]);

/** The query run the plain way: every stored document tested, then sorted and cut. */
function reference(engine: DocEngine, query: Query): unknown[] {
  const q = normalizeQuery(query);
  const found = engine
    .allDocs()
    .filter((d): d is StoredDoc => d.data !== null)
    .filter((d) => readsCollection(q, d.path.slice(0, d.path.lastIndexOf("/"))) && docMatches(q, d.path, d.data))
    .sort((a, b) => compareDocs(q, a, b));
  return (q.limit === null ? found : found.slice(0, q.limit)).map((d) => [d.path, d.data]);
}

describe("live queries updated from the changed documents", () => {
  it("give every listener and every read, after each write, what a plain run of its query gives", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 40 }), async (steps) => {
        const engine = new DocEngine();
        // Two listeners per query, so results are shared; each one's lists are kept.
        const seen: DocSnapshot[][][] = [];
        const stops: (() => void)[] = [];
        const start = (i: number) => {
          stops[i]?.();
          const lists: DocSnapshot[][] = [];
          seen[i] = lists;
          stops[i] = engine.listen(
            QUERIES[i % QUERIES.length] as Query,
            (d) => lists.push(d),
            (e) => {
              throw e;
            },
          );
        };
        for (let i = 0; i < QUERIES.length * 2; i++) start(i);
        await flush();
        for (const step of steps) {
          if ("restart" in step) start(step.restart);
          else {
            // An update of a missing document fails and must leave every result alone.
            await engine.batch(step.batch).catch((e) => expect(e).toMatchObject({ code: "not-found" }));
          }
          await flush();
          for (let i = 0; i < seen.length; i++) {
            const lists = seen[i] as DocSnapshot[][];
            const q = QUERIES[i % QUERIES.length] as Query;
            const expected = reference(engine, q);
            expect(shape(lists.at(-1) ?? []), `listener ${i} after ${JSON.stringify(step)}`).toEqual(expected);
            expect(shape(await engine.get(q)), `read ${i}`).toEqual(expected);
            // A list is given again only when it changed; a rewrite that only reorders a document's
            // keys is a change (the listener gets the data as now stored), which toEqual cannot see.
            for (let k = 1; k < lists.length; k++) {
              expect(JSON.stringify(shape(lists[k] as DocSnapshot[]))).not.toBe(
                JSON.stringify(shape(lists[k - 1] as DocSnapshot[])),
              );
            }
          }
        }
        for (const s of stops) s();
        expect(engine.live).toEqual({ listeners: 0, views: 0 });
      }),
      { numRuns: 120 },
    );
  }, 30_000);

  it("encodes a result once for every shared listener of the same query, and again only after a change", async () => {
    const engine = new DocEngine();
    let encodings = 0;
    const encode = (docs: readonly StoredDoc[]) => {
      encodings++;
      return docs.map((d) => d.path).join();
    };
    const got: string[][] = [[], [], []];
    const q: Query = { collection: "msg", filters: [eq("c", "k1")] };
    for (const list of got) {
      engine.listenShared(
        { ...q },
        encode,
        (v) => list.push(v),
        () => {},
      );
    }
    await flush();
    expect(engine.live).toEqual({ listeners: 3, views: 1 });
    await engine.set(ref("msg/a"), { c: "k1" });
    await engine.set(ref("msg/b"), { c: "k2" });
    await engine.set(ref("msg/c"), { c: "k1" });
    expect(got).toEqual([
      ["", "msg/a", "msg/a,msg/c"],
      ["", "msg/a", "msg/a,msg/c"],
      ["", "msg/a", "msg/a,msg/c"],
    ]);
    expect(encodings).toBe(3);
  });

  it("finds for a write only the views of its collection or group whose equality filter it held or holds", () => {
    const index = new ViewIndex();
    const views = new Map<string, QueryView>();
    const add = (name: string, q: Query) => {
      const n = normalizeQuery(q);
      const v = new QueryView(queryKey(n), n, []);
      views.set(name, v);
      index.add(v);
    };
    add("k1", { collection: "msg", filters: [eq("c", "k1")] });
    add("k2", { collection: "msg", filters: [eq("c", "k2"), { field: "n", op: ">", value: 1 }] });
    add("zero", { collection: "msg", filters: [eq("n", 0)] });
    add("all", { collection: "msg", limit: 5 });
    add("either", { collection: "msg", filters: [{ or: [eq("a", "me"), eq("b", "me")] }] });
    add("mixed", { collection: "msg", filters: [{ or: [eq("a", "me"), eq("b", ["me"])] }] });
    add("group", { collection: "msg", collectionGroup: true, filters: [eq("c", "k1")] });
    add("other", { collection: "user/u1/msg", filters: [eq("c", "k1")] });
    const names = (path: string, before: DocumentData | null, after: DocumentData | null) => {
      const out = new Set<QueryView>();
      index.collect(path, before, after, out);
      return [...views].filter(([, v]) => out.has(v)).map(([n]) => n);
    };
    const cases: [string, DocumentData | null, DocumentData | null, string[]][] = [
      ["msg/a", null, { c: "k1" }, ["k1", "all", "mixed", "group"]],
      ["msg/a", { c: "k1" }, { c: "k2" }, ["k1", "k2", "all", "mixed", "group"]],
      ["msg/a", { c: "k2" }, null, ["k2", "all", "mixed"]],
      ["msg/a", null, { n: -0 }, ["zero", "all", "mixed"]],
      ["msg/a", null, { c: ["k1"] }, ["all", "mixed"]],
      ["msg/a", null, { b: "me" }, ["all", "either", "mixed"]],
      ["msg/a", { a: "me" }, { a: "you" }, ["all", "either", "mixed"]],
      ["user/u1/msg/x", null, { c: "k1" }, ["group", "other"]],
      ["user/u2/msg/x", null, { c: "k2" }, []],
      ["chat/x", null, { c: "k1" }, []],
    ];
    for (const [path, before, after, expected] of cases) {
      expect(names(path, before, after), `${path} ${JSON.stringify([before, after])}`).toEqual(expected);
    }
    for (const v of views.values()) index.remove(v);
    expect(names("msg/a", null, { c: "k1" })).toEqual([]);
  });
});
