import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Query, WriteOp } from "../docstore";
import { DocumentReference, deleteField, GeoPoint, serverTimestamp, Timestamp } from "../values";
import { decodeQuery, decodeValue, decodeWrite, encodeQuery, encodeValue, encodeWrite } from "./wire";

/** Through the codec and an actual JSON text, as over the socket. */
const overWire = (v: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));

describe("value codec", () => {
  it.each<[string, unknown, unknown?]>([
    ["text", "é 😊"],
    ["numbers", [0, -1.5, 42]],
    ["special numbers", [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0]],
    ["booleans and null", [true, false, null]],
    ["a timestamp", new Timestamp(1_700_000_000, 999_999_999)],
    ["a date, which comes back as a timestamp", new Date(1_234_567), Timestamp.fromMillis(1_234_567)],
    ["a geopoint", new GeoPoint(-90, 180)],
    ["a reference", new DocumentReference("user/u1/matches/m1")],
    ["the sentinels", [serverTimestamp(), deleteField()]],
    ["a map holding the tag key", { $type: "timestamp", seconds: 1, nanoseconds: 0 }],
    ["a map holding a nested tag key", { m: { $type: "ref", path: "user/a" } }],
    ["a map that looks like a wrapped map", { $type: "map", value: { $type: "x" } }],
    ["nested maps and arrays", { a: [1, { b: new DocumentReference("chat/c") }], "dotted.key": { e: {} } }],
  ])("carries %s", (_l, value, expected) => {
    expect(overWire(value)).toEqual(expected ?? value);
  });

  it("keeps the sentinels as the very same markers", () => {
    expect(overWire(serverTimestamp())).toBe(serverTimestamp());
    expect(overWire(deleteField())).toBe(deleteField());
  });

  it.each<[string, unknown]>([
    ["a timestamp with a text for seconds", { $type: "timestamp", seconds: "1", nanoseconds: 0 }],
    ["a timestamp with nanoseconds out of range", { $type: "timestamp", seconds: 1, nanoseconds: 1e9 }],
    ["a timestamp with an extra member", { $type: "timestamp", seconds: 1, nanoseconds: 0, x: 1 }],
    ["a geopoint out of range", { $type: "geopoint", latitude: 91, longitude: 0 }],
    ["a reference to a collection", { $type: "ref", path: "user" }],
    ["a reference climbing out", { $type: "ref", path: "user/.." }],
    ["an unknown type", { $type: "bytes", value: "AA==" }],
    ["an unknown special number", { $type: "number", value: "1e999" }],
    ["a wrapped map without the tag key", { $type: "map", value: { a: 1 } }],
    ["a wrapped map that is not a map", { $type: "map", value: [1] }],
    ["undefined", undefined],
    ["a function", () => 1],
    ["deep nesting", JSON.parse(`${"[".repeat(200)}${"]".repeat(200)}`)],
  ])("refuses %s with a clear error", (_l, wire) => {
    expect(() => decodeValue(wire)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("refuses what it cannot encode", () => {
    expect(() => encodeValue({ m: new Map() })).toThrow(/unsupported/);
    expect(() => encodeValue(new Date(Number.NaN))).toThrow(/invalid date/);
  });

  it("keeps a __proto__ key as an own member without touching prototypes", () => {
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": 1}}')) as Record<string, unknown>;
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("query codec", () => {
  it("carries a full query with special values", () => {
    const q: Query = {
      collection: "matches",
      collectionGroup: true,
      filters: [
        { field: "userRef", op: "==", value: new DocumentReference("user/u1") },
        {
          or: [
            { field: "a", op: "==", value: new Timestamp(1, 0) },
            { field: "b", op: "==", value: null },
          ],
        },
        { field: "age", op: ">", value: 3 },
      ],
      orderBy: { field: "age", direction: "desc" },
      limit: 0,
    };
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(q))))).toEqual(q);
  });

  it.each<[string, unknown]>([
    ["a missing collection", {}],
    ["a document path", { collection: "user/u1" }],
    ["a group id with a slash", { collection: "user/u1/matches", collectionGroup: true }],
    ["a group flag that is not a flag", { collection: "user", collectionGroup: "yes" }],
    ["filters that are not a list", { collection: "user", filters: {} }],
    ["an unknown operator", { collection: "user", filters: [{ field: "a", op: "in", value: [] }] }],
    ["a filter without a value", { collection: "user", filters: [{ field: "a", op: "==" }] }],
    ["a filter without a field", { collection: "user", filters: [{ op: "==", value: 1 }] }],
    ["an OR that is not a list", { collection: "user", filters: [{ or: 1 }] }],
    ["an order without a field", { collection: "user", orderBy: { direction: "asc" } }],
    ["an unknown direction", { collection: "user", orderBy: { field: "a", direction: "up" } }],
    ["a negative limit", { collection: "user", limit: -1 }],
    ["a limit as text", { collection: "user", limit: "1" }],
    ["an unknown member", { collection: "user", offset: 3 }],
    ["a malformed value", { collection: "user", filters: [{ field: "a", op: "==", value: { $type: "?" } }] }],
  ])("refuses %s", (_l, wire) => {
    expect(() => decodeQuery(wire)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("write codec", () => {
  it.each<[string, WriteOp]>([
    ["a set", { kind: "set", ref: new DocumentReference("user/a"), data: { t: serverTimestamp(), r: null } }],
    ["an update", { kind: "update", ref: new DocumentReference("user/a"), data: { "m.x": deleteField() } }],
    ["a delete", { kind: "delete", ref: new DocumentReference("user/a/matches/m") }],
  ])("carries %s", (_l, w) => {
    expect(decodeWrite(JSON.parse(JSON.stringify(encodeWrite(w))))).toEqual(w);
  });

  it.each<[string, unknown]>([
    ["an unknown kind", { kind: "merge", path: "user/a", data: {} }],
    ["a collection path", { kind: "delete", path: "user" }],
    ["a missing path", { kind: "delete" }],
    ["data that is not a map", { kind: "set", path: "user/a", data: [1] }],
    ["data with a bad value", { kind: "set", path: "user/a", data: { t: { $type: "timestamp" } } }],
    ["something that is not an object", "delete user/a"],
  ])("refuses %s", (_l, wire) => {
    expect(() => decodeWrite(wire)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("value codec on generated values", () => {
  const key = fc.oneof(fc.constantFrom("$type", "value", "__proto__", "a.b", "path"), fc.string({ maxLength: 4 }));
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.string({ maxLength: 6 }),
    fc
      .tuple(fc.integer({ min: -1e10, max: 1e10 }), fc.integer({ min: 0, max: 999_999_999 }))
      .map(([s, n]) => new Timestamp(s, n)),
    fc
      .tuple(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }))
      .map(([a, b]) => new GeoPoint(a, b)),
    fc.constantFrom(new DocumentReference("user/u1"), new DocumentReference("chat/c/x/y")),
  );
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: "small" }, leaf, fc.array(tie("value"), { maxLength: 3 }), tie("map")),
    map: fc.dictionary(key, tie("value"), { maxKeys: 3 }),
  }));

  it("gives back what it was given, through JSON", () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(overWire(v)).toEqual(v);
      }),
    );
  });
});
