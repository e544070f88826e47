import { describe, expect, it } from "vitest";
import type { Query, WriteOp } from "../docstore";
import { CollectionReference, DocumentReference, GeoPoint, Timestamp, type WriteData } from "../values";
import { DocEngine } from "./engine";
import {
  documentSize,
  MAX_DOCUMENT_BYTES,
  MAX_FIELDS,
  MAX_ID_BYTES,
  MAX_OR_TERMS,
  MAX_TIMESTAMP_SECONDS,
  MIN_TIMESTAMP_SECONDS,
} from "./limits";
import { decodeQuery } from "./wire";

const ref = (p: string) => new DocumentReference(p);
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: { code?: string }) => e.code,
  );

const orOf = (n: number): Query => ({
  collection: "user",
  filters: [{ or: Array.from({ length: n }, (_, i) => ({ field: "age", op: "==" as const, value: i })) }],
});

/** A map of n fields with null values. */
const fields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, null]));
const whereTime = (value: unknown): Query => ({ collection: "chat", filters: [{ field: "t", op: ">", value }] });
const whereText = (value: unknown): Query => ({ collection: "chat", filters: [{ field: "s", op: "==", value }] });

/** "chat/a" plus one text field "s": 23 bytes of name, 2 + length + 1 of field, 32 of document. */
const textOfSize = (total: number) => "x".repeat(total - 23 - 3 - 32);

describe("bounds on one request", () => {
  it.each([
    ["an OR of the largest size", () => new DocEngine().get(orOf(MAX_OR_TERMS)), "ok"],
    ["an OR of one term more", () => new DocEngine().get(orOf(MAX_OR_TERMS + 1)), "invalid-argument"],
    ["a count with a too large OR", () => new DocEngine().count(orOf(MAX_OR_TERMS + 1)), "invalid-argument"],
    [
      "a document of the largest size",
      () => new DocEngine().set(ref("chat/a"), { s: textOfSize(MAX_DOCUMENT_BYTES) }),
      "ok",
    ],
    [
      "a document one byte larger",
      () => new DocEngine().set(ref("chat/a"), { s: textOfSize(MAX_DOCUMENT_BYTES + 1) }),
      "invalid-argument",
    ],
    [
      "an update that grows a document past the bound",
      async () => {
        const e = new DocEngine();
        await e.set(ref("chat/a"), { s: textOfSize(MAX_DOCUMENT_BYTES - 10) });
        return e.update(ref("chat/a"), { t: "0123456789" });
      },
      "invalid-argument",
    ],
    ["an id of the largest size", () => new DocEngine().set(ref(`chat/${"a".repeat(MAX_ID_BYTES)}`), {}), "ok"],
    [
      "an id one byte larger",
      () => new DocEngine().set(ref(`chat/${"a".repeat(MAX_ID_BYTES + 1)}`), {}),
      "invalid-argument",
    ],
    ["an id of two-byte letters at the bound", () => new DocEngine().set(ref(`chat/${"é".repeat(750)}`), {}), "ok"],
    [
      "an id of two-byte letters past it",
      () => new DocEngine().set(ref(`chat/${"é".repeat(751)}`), {}),
      "invalid-argument",
    ],
    ["a collection id past the bound", () => new DocEngine().get({ collection: "c".repeat(1501) }), "invalid-argument"],
    [
      "a read of a document with a long id",
      () => new DocEngine().getDoc(ref(`chat/${"a".repeat(1501)}`)),
      "invalid-argument",
    ],
    ["an id with a pair of surrogates", () => new DocEngine().set(ref("chat/😀"), {}), "ok"],
    ["an id with a lone high surrogate", () => new DocEngine().set(ref("chat/a\uD83D"), {}), "invalid-argument"],
    ["an id with a lone low surrogate", () => new DocEngine().set(ref("chat/\uDE00b"), {}), "invalid-argument"],
    ["a text with a pair of surrogates", () => new DocEngine().set(ref("chat/a"), { s: "salut 😀" }), "ok"],
    [
      "a text with a lone surrogate",
      () => new DocEngine().set(ref("chat/a"), { s: "salut \uD83D" }),
      "invalid-argument",
    ],
    [
      "a lone surrogate deep in a map's array",
      () => new DocEngine().set(ref("chat/a"), { m: { n: ["ok", "\uDE00"] } }),
      "invalid-argument",
    ],
    [
      "a field name with a lone surrogate",
      () => new DocEngine().set(ref("chat/a"), { "x\uD800": 1 }),
      "invalid-argument",
    ],
    [
      "an update that writes a lone surrogate",
      async () => {
        const e = new DocEngine();
        await e.set(ref("chat/a"), { s: "ok" });
        return e.update(ref("chat/a"), { s: "\uD800" });
      },
      "invalid-argument",
    ],
    [
      "a reference value with a lone surrogate",
      () => new DocEngine().set(ref("chat/a"), { r: ref("user/\uD800") }),
      "invalid-argument",
    ],
    [
      "a lone surrogate in a batch refuses the whole batch",
      () =>
        new DocEngine().batch([
          { kind: "set", ref: ref("chat/ok"), data: {} },
          { kind: "set", ref: ref("chat/\uD800"), data: {} },
        ] satisfies WriteOp[]),
      "invalid-argument",
    ],
    [
      "a document id compared with a lone surrogate",
      () => new DocEngine().get({ collection: "chat", filters: [{ field: "__name__", op: "==", value: "\uDC00" }] }),
      "invalid-argument",
    ],
    ["a document of the largest field count", () => new DocEngine().set(ref("chat/a"), fields(MAX_FIELDS)), "ok"],
    [
      "a document of one field more",
      () => new DocEngine().set(ref("chat/a"), fields(MAX_FIELDS + 1)),
      "invalid-argument",
    ],
    [
      "a map's fields count with the map itself",
      () => new DocEngine().set(ref("chat/a"), { m: fields(MAX_FIELDS) }),
      "invalid-argument",
    ],
    [
      "fields of maps inside an array count too",
      () => new DocEngine().set(ref("chat/a"), { a: [fields(MAX_FIELDS / 2), fields(MAX_FIELDS / 2)] }),
      "invalid-argument",
    ],
    [
      "an update that takes a document past the field count",
      async () => {
        const e = new DocEngine();
        await e.set(ref("chat/a"), fields(MAX_FIELDS));
        return e.update(ref("chat/a"), { more: 1 });
      },
      "invalid-argument",
    ],
    [
      "the first instant of year 1",
      () => new DocEngine().set(ref("chat/a"), { t: new Timestamp(MIN_TIMESTAMP_SECONDS, 0) }),
      "ok",
    ],
    [
      "the last instant of year 9999",
      () => new DocEngine().set(ref("chat/a"), { t: new Timestamp(MAX_TIMESTAMP_SECONDS, 999_999_999) }),
      "ok",
    ],
    [
      "a timestamp before year 1",
      () => new DocEngine().set(ref("chat/a"), { t: new Timestamp(MIN_TIMESTAMP_SECONDS - 1, 999_999_999) }),
      "invalid-argument",
    ],
    [
      "a date after year 9999, deep in a map",
      () => new DocEngine().set(ref("chat/a"), { m: { d: [new Date(Date.UTC(10000, 0, 1))] } }),
      "invalid-argument",
    ],
    [
      "a timestamp past year 9999 in a query",
      () => new DocEngine().get(whereTime(new Timestamp(MAX_TIMESTAMP_SECONDS + 1, 0))),
      "invalid-argument",
    ],
    ["a text with a pair of surrogates in a query", () => new DocEngine().get(whereText("😀")), "ok"],
    ["a lone surrogate in a query value", () => new DocEngine().get(whereText("a\uD83D")), "invalid-argument"],
    ["a lone surrogate in a query's list value", () => new DocEngine().get(whereText(["\uDE00"])), "invalid-argument"],
    [
      "a lone surrogate in an OR term",
      () =>
        new DocEngine().count({ collection: "chat", filters: [{ or: [{ field: "s", op: "==", value: "\uD800" }] }] }),
      "invalid-argument",
    ],
    [
      "a lone surrogate in a query's field name",
      () => new DocEngine().get({ collection: "chat", orderBy: { field: "s\uD800", direction: "asc" } }),
      "invalid-argument",
    ],
    [
      "a new id in a collection past the bound",
      async () => new DocEngine().newDocRef(new CollectionReference("c".repeat(1501))),
      "invalid-argument",
    ],
  ])("%s: %s", async (_label, run, code) => {
    expect(await codeOf(Promise.resolve().then(run as () => Promise<unknown>))).toBe(code);
  });

  it("refuses a listened query past the bounds through the listener's error", async () => {
    const engine = new DocEngine();
    const errors: unknown[] = [];
    engine.listen(
      orOf(MAX_OR_TERMS + 1),
      () => {},
      (e) => errors.push(e),
    );
    await Promise.resolve();
    expect(errors).toMatchObject([{ code: "invalid-argument" }]);
  });

  it("refuses a huge OR off the wire before decoding its terms", () => {
    const terms = Array.from({ length: 45_000 }, () => ({ field: "a", op: "==", value: { $type: "bad" } }));
    expect(() => decodeQuery({ collection: "user", filters: [{ or: terms }] })).toThrow(/at most 30 terms/);
  });

  it("still loads stored data that a new write could not hold", async () => {
    const engine = new DocEngine();
    const old = new Timestamp(MAX_TIMESTAMP_SECONDS + 1, 0);
    engine.load([{ path: "chat/a", data: { t: old } }]);
    expect((await engine.getDoc(ref("chat/a")))?.data.t).toEqual(old);
  });

  it("keeps two ids apart that differ in a lone surrogate by refusing both", async () => {
    const engine = new DocEngine();
    for (const id of ["a\uD800", "a\uD801"])
      expect(await codeOf(engine.set(ref(`chat/${id}`), {}))).toBe("invalid-argument");
    expect(engine.allDocs()).toEqual([]);
  });

  it.each<[string, WriteData, number]>([
    ["a text counts its UTF-8 bytes and one", { s: "é😀" }, 2 + 7],
    ["a number, a timestamp and a boolean", { n: 1.5, t: new Timestamp(1, 0), b: true }, 2 + 8 + 2 + 8 + 2 + 1],
    ["null and a position", { z: null, g: new GeoPoint(1, 2) }, 2 + 1 + 2 + 16],
    ["a reference counts its name", { r: ref("user/u1") }, 2 + (5 + 3 + 16)],
    ["an array and a map add their members", { a: [1, "x"], m: { k: false } }, 2 + (8 + 2) + 2 + (2 + 1)],
  ])("sizes %s", (_label, data, fields) => {
    // "chat/a": 5 + 2 + 16 of name, then 32 for the document itself.
    expect(documentSize("chat/a", data as never)).toBe(23 + fields + 32);
  });
});
