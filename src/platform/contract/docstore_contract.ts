// Behaviour every DocStore adapter must share, written against the port alone so the memory
// engine, the emulator client and the production adapter run the same cases.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocSnapshot, DocStore, Query, WriteOp } from "../docstore";
import {
  CollectionReference,
  type DocumentData,
  DocumentReference,
  deleteField,
  GeoPoint,
  serverTimestamp,
  Timestamp,
  type WriteData,
} from "../values";
import { codeOf, Recorder } from "./wait";

export interface DocStoreFixture {
  store: DocStore;
  close?: () => Promise<void>;
}

const ref = (path: string) => new DocumentReference(path);
const col = (path: string) => new CollectionReference(path);
const ids = (docs: DocSnapshot[]) => docs.map((d) => d.ref.id);
const paths = (docs: DocSnapshot[]) => docs.map((d) => d.ref.path);

/** Members used by the query cases; the comments say what each one is there to catch. */
const PEOPLE: Record<string, WriteData> = {
  a: { sexe: "Femme", age: 30, actif: true, parrain: ref("user/z"), note: null, m: { x: 1 } },
  b: { sexe: "Femme", age: 25.5, actif: false, parrain: ref("user/y") }, // a double among ints
  c: { sexe: "Homme", age: 30, actif: true, note: null },
  d: { sexe: "Femme", age: "40", actif: true }, // age stored as text: never in a numeric range
  e: { sexe: "Femme" }, // no age at all
  f: { sexe: "Homme", age: 41, actif: false, m: { x: 2 } },
  g: { sexe: "Femme", age: 30, actif: true }, // ties with a and c on age
};

const eq = (field: string, value: unknown) => ({ field, op: "==" as const, value });
const cmp = (field: string, op: "<" | ">" | "<=" | ">=", value: unknown) => ({ field, op, value });

const QUERY_CASES: [string, Omit<Query, "collection">, string[]][] = [
  ["equality on text, ordered by id", { filters: [eq("sexe", "Femme")] }, ["a", "b", "d", "e", "g"]],
  ["equality on true", { filters: [eq("actif", true)] }, ["a", "c", "d", "g"]],
  ["equality on false", { filters: [eq("actif", false)] }, ["b", "f"]],
  ["equality on a reference compares paths", { filters: [eq("parrain", ref("user/z"))] }, ["a"]],
  ["equality on null leaves out documents without the field", { filters: [eq("note", null)] }, ["a", "c"]],
  ["equality on a number", { filters: [eq("age", 30)] }, ["a", "c", "g"]],
  ["equality on a nested field path", { filters: [eq("m.x", 2)] }, ["f"]],
  ["equality on the document path", { filters: [eq("__name__", ref("user/c"))] }, ["c"]],
  ["> orders by the field, then by id", { filters: [cmp("age", ">", 26)] }, ["a", "c", "g", "f"]],
  ["< matches the double", { filters: [cmp("age", "<", 30)] }, ["b"]],
  [">= includes the bound", { filters: [cmp("age", ">=", 30)] }, ["a", "c", "g", "f"]],
  ["<= includes a double bound", { filters: [cmp("age", "<=", 25.5)] }, ["b"]],
  [
    "equality with a strict range on both sides",
    { filters: [eq("sexe", "Femme"), cmp("age", ">", 25), cmp("age", "<", 35)] },
    ["b", "a", "g"],
  ],
  [
    "a range with a descending order puts ties in descending id order",
    { filters: [cmp("age", ">", 20)], orderBy: { field: "age", direction: "desc" } },
    ["f", "g", "c", "a", "b"],
  ],
  [
    "an order over numbers and texts puts numbers first and leaves out documents without the field",
    { orderBy: { field: "age", direction: "asc" } },
    ["b", "a", "c", "g", "f", "d"],
  ],
  ["descending order with a limit", { orderBy: { field: "sexe", direction: "desc" }, limit: 2 }, ["f", "c"]],
  ["limit 1 keeps the first in id order", { filters: [eq("actif", true)], limit: 1 }, ["a"]],
  ["limit 0 gives nothing", { limit: 0 }, []],
  ["an OR of equalities", { filters: [{ or: [eq("sexe", "Homme"), eq("actif", false)] }] }, ["b", "c", "f"]],
  [
    "an OR with an order",
    { filters: [{ or: [eq("age", 30), eq("age", 41)] }], orderBy: { field: "age", direction: "desc" } },
    ["f", "g", "c", "a"],
  ],
  [
    "an OR combined with an equality",
    { filters: [eq("actif", true), { or: [eq("age", 30), eq("age", "40")] }] },
    ["a", "c", "d", "g"],
  ],
  ["no filter gives the whole collection", {}, ["a", "b", "c", "d", "e", "f", "g"]],
];

/** One value of every type, each under an id that sorts against the type order. */
const TYPE_ORDER: [string, WriteData["v"]][] = [
  ["t9", null],
  ["t8", false],
  ["t7", true],
  ["t6", -3],
  ["t5", 2.5],
  ["t4", new Timestamp(1_700_000_000, 0)],
  ["t3", ""],
  ["t2", "zzz"],
  ["t1", ref("user/a")],
  ["t0", new GeoPoint(10, 20)],
  ["s9", [1, 2]],
  ["s8", { a: 1 }],
];

const INVALID_QUERIES: [string, Query][] = [
  ["an OR holding a range", { collection: "user", filters: [{ or: [cmp("age", ">", 1), eq("sexe", "x")] }] }],
  ["ranges on two fields", { collection: "user", filters: [cmp("age", ">", 1), cmp("note", "<", 3)] }],
  ["a negative limit", { collection: "user", limit: -1 }],
  ["a fractional limit", { collection: "user", limit: 1.5 }],
  ["a range against null", { collection: "user", filters: [cmp("age", ">", null)] }],
  ["an unknown operator", { collection: "user", filters: [{ field: "age", op: "!=" as "==", value: 1 }] }],
];

export function docStoreContract(name: string, makeStore: () => Promise<DocStoreFixture>): void {
  describe(`DocStore contract: ${name}`, () => {
    let fx: DocStoreFixture;
    let store: DocStore;
    const stops: (() => void)[] = [];

    beforeEach(async () => {
      fx = await makeStore();
      store = fx.store;
    });

    afterEach(async () => {
      for (const s of stops.splice(0)) s();
      await fx.close?.();
    });

    function listen(q: Query): Recorder<DocSnapshot[]> {
      const r = new Recorder<DocSnapshot[]>();
      stops.push(store.listen(q, r.onNext, r.onError));
      return r;
    }

    function listenDoc(path: string): Recorder<DocSnapshot> {
      const r = new Recorder<DocSnapshot>();
      stops.push(store.listenDoc(ref(path), r.onNext, r.onError));
      return r;
    }

    async function seedPeople(): Promise<void> {
      for (const [id, data] of Object.entries(PEOPLE)) await store.set(ref(`user/${id}`), data);
    }

    describe("values", () => {
      it("reads back every value type as written, with dates as timestamps", async () => {
        const when = new Date(Date.UTC(2024, 1, 29, 12, 30, 15, 250));
        await store.set(ref("user/v"), {
          s: "é 😊",
          i: 42,
          d: 3.25,
          b: true,
          n: null,
          t: new Timestamp(1_700_000_000, 123_000_000),
          date: when,
          g: new GeoPoint(48.85, 2.35),
          r: ref("user/x"),
          arr: [1, "a", null, { k: ref("chat/c1") }],
          map: { deep: { v: 1 }, "dotted.key": "kept" },
        });
        const snap = await store.getDoc(ref("user/v"));
        expect(snap?.ref.path).toBe("user/v");
        const data = snap?.data as DocumentData;
        expect(data).toEqual({
          s: "é 😊",
          i: 42,
          d: 3.25,
          b: true,
          n: null,
          t: new Timestamp(1_700_000_000, 123_000_000),
          date: Timestamp.fromDate(when),
          g: new GeoPoint(48.85, 2.35),
          r: ref("user/x"),
          arr: [1, "a", null, { k: ref("chat/c1") }],
          map: { deep: { v: 1 }, "dotted.key": "kept" },
        });
        expect(data.date).toBeInstanceOf(Timestamp);
        expect((data.date as Timestamp).toMillis()).toBe(when.getTime());
        expect(data.r).toBeInstanceOf(DocumentReference);
        expect(data.g).toBeInstanceOf(GeoPoint);
      });

      it("gives null for a missing document", async () => {
        expect(await store.getDoc(ref("user/nobody"))).toBeNull();
      });

      it("rejects an undefined value and writes nothing", async () => {
        expect(await codeOf(store.set(ref("user/u"), { x: undefined as unknown as null }))).toBe("invalid-argument");
        expect(await store.getDoc(ref("user/u"))).toBeNull();
      });

      it("hands out copies: changing a written or read value leaves the stored one alone", async () => {
        const data = { m: { x: 1 }, arr: [1, 2] };
        await store.set(ref("user/c"), data);
        data.m.x = 99;
        data.arr.push(3);
        const first = (await store.getDoc(ref("user/c")))?.data as { m: { x: number }; arr: number[] };
        expect(first).toEqual({ m: { x: 1 }, arr: [1, 2] });
        first.m.x = 7;
        first.arr.push(9);
        const listed = (await store.get({ collection: "user" }))[0]?.data as { m: { x: number } };
        listed.m.x = 8;
        expect((await store.getDoc(ref("user/c")))?.data).toEqual({ m: { x: 1 }, arr: [1, 2] });
      });
    });

    describe("writes", () => {
      it("set replaces the whole document and keeps dotted keys as names", async () => {
        await store.set(ref("user/s"), { old: 1, m: { x: 1 } });
        await store.set(ref("user/s"), { "a.b": 1, m: { y: 2 } });
        expect((await store.getDoc(ref("user/s")))?.data).toEqual({ "a.b": 1, m: { y: 2 } });
      });

      it("update merges field paths, creates maps on the way and removes deleted fields", async () => {
        await store.set(ref("user/u"), { a: 1, m: { x: 1, y: 2 }, keep: true, flat: 5 });
        await store.update(ref("user/u"), {
          "m.x": 5,
          "n.deep.z": 1,
          a: deleteField(),
          "m.y": deleteField(),
          "flat.inner": "map now",
          "gone.missing": deleteField(),
        });
        expect((await store.getDoc(ref("user/u")))?.data).toEqual({
          m: { x: 5 },
          keep: true,
          flat: { inner: "map now" },
          n: { deep: { z: 1 } },
        });
        await store.update(ref("user/u"), { m: { q: 1 } });
        expect((await store.getDoc(ref("user/u")))?.data).toMatchObject({ m: { q: 1 } });
      });

      it("update of a missing document fails with not-found and creates nothing", async () => {
        expect(await codeOf(store.update(ref("user/none"), { a: 1 }))).toBe("not-found");
        expect(await store.getDoc(ref("user/none"))).toBeNull();
      });

      it("fills serverTimestamp at the top and inside maps with one time", async () => {
        const before = Date.now();
        await store.set(ref("user/t"), { t: serverTimestamp(), nested: { t: serverTimestamp() } });
        const data = (await store.getDoc(ref("user/t")))?.data as { t: Timestamp; nested: { t: Timestamp } };
        expect(data.t).toBeInstanceOf(Timestamp);
        expect(data.nested.t).toEqual(data.t);
        // The service's clock may differ a little from this machine's.
        expect(Math.abs(data.t.toMillis() - before)).toBeLessThan(120_000);
        await store.update(ref("user/t"), { "nested.u": serverTimestamp() });
        const after = (await store.getDoc(ref("user/t")))?.data as { nested: { u: Timestamp } };
        expect(after.nested.u).toBeInstanceOf(Timestamp);
        expect(after.nested.u.toMillis()).toBeGreaterThanOrEqual(data.t.toMillis());
      });

      it("add writes under a fresh 20-character id; newDocRef writes nothing", async () => {
        const added = await store.add(col("chat"), { n: 1 });
        expect(added.parent.path).toBe("chat");
        expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await store.getDoc(added))?.data).toEqual({ n: 1 });
        const r1 = store.newDocRef(col("user/a/matches"));
        const r2 = store.newDocRef(col("user/a/matches"));
        expect(r1.parent.path).toBe("user/a/matches");
        expect(r1.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(r1.id).not.toBe(r2.id);
        expect(await store.getDoc(r1)).toBeNull();
      });

      it("delete removes the document; deleting a missing one is no error", async () => {
        await store.set(ref("user/d"), { a: 1 });
        await store.delete(ref("user/d"));
        expect(await store.getDoc(ref("user/d"))).toBeNull();
        await expect(store.delete(ref("user/d"))).resolves.toBeUndefined();
      });

      it("keeps sub-collections apart from their parent document", async () => {
        await store.set(ref("user/p"), { a: 1 });
        await store.set(ref("user/p/matches/m1"), { accepte: false });
        await store.set(ref("user/ghost/matches/m2"), { accepte: true });
        await store.delete(ref("user/p"));
        expect((await store.getDoc(ref("user/p/matches/m1")))?.data).toEqual({ accepte: false });
        expect(ids(await store.get({ collection: "user/p/matches" }))).toEqual(["m1"]);
        // A parent that was never written is not a document of its collection.
        expect(ids(await store.get({ collection: "user" }))).toEqual([]);
      });
    });

    describe("batch", () => {
      it("applies every write, later ones seeing earlier ones", async () => {
        await store.set(ref("user/a"), { n: 1 });
        await store.set(ref("user/c"), { n: 3 });
        await store.batch([
          { kind: "set", ref: ref("user/b"), data: { n: 2 } },
          { kind: "update", ref: ref("user/b"), data: { m: 2 } },
          { kind: "update", ref: ref("user/a"), data: { n: 10 } },
          { kind: "delete", ref: ref("user/c") },
        ]);
        const docs = await store.get({ collection: "user" });
        expect(docs.map((d) => [d.ref.id, d.data])).toEqual([
          ["a", { n: 10 }],
          ["b", { n: 2, m: 2 }],
        ]);
      });

      it("writes nothing and notifies nobody when one write fails", async () => {
        await store.set(ref("user/a"), { n: 1 });
        const seen = listen({ collection: "user" });
        await seen.value(1);
        const writes: WriteOp[] = [
          { kind: "set", ref: ref("user/new"), data: { n: 2 } },
          { kind: "delete", ref: ref("user/a") },
          { kind: "update", ref: ref("user/missing"), data: { n: 3 } },
        ];
        expect(await codeOf(store.batch(writes))).toBe("not-found");
        expect(await store.getDoc(ref("user/new"))).toBeNull();
        expect((await store.getDoc(ref("user/a")))?.data).toEqual({ n: 1 });
        await store.set(ref("user/marker"), {});
        await seen.until("the marker", (r) => r.values.some((l) => ids(l).includes("marker")));
        expect(seen.values.map(ids)).toEqual([["a"], ["a", "marker"]]);
      });

      it("shows listeners the state after the batch, never a part of it", async () => {
        await store.set(ref("user/a"), { n: 1 });
        const seen = listen({ collection: "user" });
        await seen.value(1);
        await store.batch([
          { kind: "delete", ref: ref("user/a") },
          { kind: "set", ref: ref("user/b"), data: { n: 2 } },
        ]);
        await seen.until("the batch", (r) => r.values.some((l) => ids(l).includes("b")));
        expect(seen.values.map(ids)).toEqual([["a"], ["b"]]);
      });
    });

    describe("queries", () => {
      it.each(QUERY_CASES)("%s", async (_label, q, expected) => {
        await seedPeople();
        expect(ids(await store.get({ collection: "user", ...q }))).toEqual(expected);
      });

      it("orders values of different types by the type order", async () => {
        for (const [id, v] of TYPE_ORDER) await store.set(ref(`chat/${id}`), { v });
        const asc = await store.get({ collection: "chat", orderBy: { field: "v", direction: "asc" } });
        expect(ids(asc)).toEqual(TYPE_ORDER.map(([id]) => id));
        const desc = await store.get({ collection: "chat", orderBy: { field: "v", direction: "desc" } });
        expect(ids(desc)).toEqual(TYPE_ORDER.map(([id]) => id).reverse());
      });

      it("a numeric range matches neither texts, timestamps nor missing fields", async () => {
        for (const [id, v] of TYPE_ORDER) await store.set(ref(`chat/${id}`), { v });
        expect(ids(await store.get({ collection: "chat", filters: [cmp("v", ">", -100)] }))).toEqual(["t6", "t5"]);
        expect(ids(await store.get({ collection: "chat", filters: [cmp("v", ">=", "")] }))).toEqual(["t3", "t2"]);
      });

      it("stores NaN and the infinities; NaN equals only NaN and lies in no range", async () => {
        await store.set(ref("chat/nan"), { v: Number.NaN });
        await store.set(ref("chat/inf"), { v: Number.POSITIVE_INFINITY });
        await store.set(ref("chat/one"), { v: 1 });
        expect((await store.getDoc(ref("chat/nan")))?.data.v).toBeNaN();
        expect(ids(await store.get({ collection: "chat", filters: [eq("v", Number.NaN)] }))).toEqual(["nan"]);
        expect(ids(await store.get({ collection: "chat", filters: [cmp("v", ">", 0)] }))).toEqual(["one", "inf"]);
        for (const bad of [Number.NaN, null]) {
          expect(await codeOf(store.get({ collection: "chat", filters: [cmp("v", "<", bad)] }))).toBe(
            "invalid-argument",
          );
        }
        expect(await codeOf(store.get({ collection: "chat", filters: [{ or: [] }] }))).toBe("invalid-argument");
      });

      it("a collection group reads that collection id under every parent", async () => {
        await store.set(ref("user/a/matches/m1"), { accepte: false });
        await store.set(ref("user/b/matches/m2"), { accepte: true });
        await store.set(ref("user/c/matches/m3"), { accepte: false });
        await store.set(ref("matches/m4"), { accepte: false });
        await store.set(ref("user/a/reseaux/r1"), { accepte: false });
        const q: Query = { collection: "matches", collectionGroup: true, filters: [eq("accepte", false)] };
        expect(paths(await store.get(q))).toEqual(["matches/m4", "user/a/matches/m1", "user/c/matches/m3"]);
        expect(await store.count(q)).toBe(3);
        expect(paths(await store.get({ collection: "user/a/matches" }))).toEqual(["user/a/matches/m1"]);
      });

      it("counts the documents a query gives, its limit included", async () => {
        await seedPeople();
        expect(await store.count({ collection: "user", filters: [eq("sexe", "Femme")] })).toBe(5);
        expect(await store.count({ collection: "user", filters: [eq("sexe", "Femme")], limit: 2 })).toBe(2);
        expect(await store.count({ collection: "user/a/centre_interet" })).toBe(0);
      });

      it.each(INVALID_QUERIES)("rejects %s with invalid-argument", async (_label, q) => {
        expect(await codeOf(store.get(q))).toBe("invalid-argument");
        expect(await codeOf(store.count(q))).toBe("invalid-argument");
        const r = listen(q);
        expect((await r.error(1)) as unknown).toMatchObject({ code: "invalid-argument" });
        expect(r.values).toEqual([]);
      });
    });

    describe("live queries", () => {
      it("delivers the first list, then the whole list on each change of the result only", async () => {
        const r = listen({ collection: "user", filters: [eq("sexe", "Femme")] });
        expect(await r.value(1)).toEqual([]);
        await store.set(ref("user/a"), { sexe: "Femme", age: 30 });
        expect(ids(await r.value(2))).toEqual(["a"]);
        await store.set(ref("user/c"), { sexe: "Homme" }); // outside the result: nothing to deliver
        await store.set(ref("user/b"), { sexe: "Femme" });
        expect(ids(await r.value(3))).toEqual(["a", "b"]);
        await store.update(ref("user/a"), { age: 31 });
        expect((await r.value(4)).map((d) => d.data)).toEqual([{ sexe: "Femme", age: 31 }, { sexe: "Femme" }]);
        await store.update(ref("user/b"), { sexe: "Homme" });
        expect(ids(await r.value(5))).toEqual(["a"]);
        await store.delete(ref("user/a"));
        expect(await r.value(6)).toEqual([]);
        expect(r.errors).toEqual([]);
      });

      it("delivers again when only the order changes", async () => {
        await store.set(ref("user/a"), { age: 1 });
        await store.set(ref("user/b"), { age: 2 });
        const r = listen({ collection: "user", orderBy: { field: "age", direction: "asc" } });
        expect(ids(await r.value(1))).toEqual(["a", "b"]);
        await store.update(ref("user/a"), { age: 3 });
        expect(ids(await r.value(2))).toEqual(["b", "a"]);
      });

      it("keeps a limited result to its limit as documents come and go", async () => {
        const r = listen({ collection: "chat", orderBy: { field: "n", direction: "desc" }, limit: 2 });
        await r.value(1);
        for (const n of [1, 2, 3]) await store.set(ref(`chat/c${n}`), { n });
        await r.until("three writes", (x) => x.values.some((l) => ids(l).join() === "c3,c2"));
        for (const l of r.values) expect(l.length).toBeLessThanOrEqual(2);
        await store.delete(ref("chat/c3"));
        await r.until("the delete", (x) => ids(x.values[x.values.length - 1] ?? []).join() === "c2,c1");
      });

      it("stops delivering once unsubscribed", async () => {
        const r = new Recorder<DocSnapshot[]>();
        const stop = store.listen({ collection: "user" }, r.onNext, r.onError);
        await r.value(1);
        stop();
        await store.set(ref("user/a"), { n: 1 });
        const other = listen({ collection: "user" });
        await other.until("the write", (x) => x.values.some((l) => l.length === 1));
        expect(r.values.length).toBe(1);
      });

      it("gives each listener its own copies", async () => {
        await store.set(ref("user/a"), { m: { x: 1 } });
        const r1 = listen({ collection: "user" });
        const r2 = listen({ collection: "user" });
        const first = await r1.value(1);
        (first[0]?.data.m as { x: number }).x = 5;
        expect((await r2.value(1))[0]?.data).toEqual({ m: { x: 1 } });
        expect((await store.getDoc(ref("user/a")))?.data).toEqual({ m: { x: 1 } });
      });
    });

    describe("document listeners", () => {
      it("delivers the document at once and on each change of it only", async () => {
        await store.set(ref("user/a"), { n: 1 });
        const r = listenDoc("user/a");
        expect((await r.value(1)).data).toEqual({ n: 1 });
        await store.set(ref("user/other"), { n: 1 });
        await store.update(ref("user/a"), { n: 2 });
        const second = await r.value(2);
        expect(second.ref.path).toBe("user/a");
        expect(second.data).toEqual({ n: 2 });
        expect(r.values.length).toBe(2);
      });

      it("reports a missing document as not-found, at start and after a delete", async () => {
        const r = listenDoc("user/late");
        expect((await r.error(1)) as unknown).toMatchObject({ code: "not-found" });
        await store.set(ref("user/late"), { n: 1 });
        expect((await r.value(1)).data).toEqual({ n: 1 });
        await store.delete(ref("user/late"));
        expect((await r.error(2)) as unknown).toMatchObject({ code: "not-found" });
      });

      it("stops delivering once unsubscribed", async () => {
        await store.set(ref("user/a"), { n: 1 });
        const r = new Recorder<DocSnapshot>();
        const stop = store.listenDoc(ref("user/a"), r.onNext, r.onError);
        await r.value(1);
        stop();
        await store.update(ref("user/a"), { n: 2 });
        const other = listenDoc("user/a");
        await other.until("the update", (x) => x.values.some((s) => s.data.n === 2));
        expect(r.values.length).toBe(1);
      });
    });
  });
}
