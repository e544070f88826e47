import { describe, expect, it } from "vitest";
import { CollectionReference, DocumentReference, GeoPoint, isPlainObject, Timestamp } from "./values";

describe("document references", () => {
  it.each(["user/", "/u1", "user/./x", "user/..", "user//u1", "", "user/u1/matches"])("rejects %j", (path) => {
    expect(() => new DocumentReference(path)).toThrow();
  });

  it.each(["", "a/b", ".", ".."])("refuse the document id %j", (id) => {
    expect(() => new CollectionReference("user").doc(id)).toThrow();
  });

  it("are equal by path and know their parent", () => {
    const a = new DocumentReference("user/u1/matches/m1");
    expect(a.isEqual(new CollectionReference("user").doc("u1").collection("matches").doc("m1"))).toBe(true);
    expect(a.parent.path).toBe("user/u1/matches");
    expect(a.parent.parent?.path).toBe("user/u1");
    expect(a.id).toBe("m1");
  });
});

describe("isPlainObject", () => {
  it.each([
    [{}, true],
    [Object.create(null), true],
    [null, false],
    [[], false],
    [new Date(), false],
    [new Uint8Array(1), false],
    [new DocumentReference("user/u1"), false],
    [Timestamp.fromMillis(0), false],
  ])("%o → %s", (v, expected) => {
    expect(isPlainObject(v)).toBe(expected);
  });
});

describe("timestamps", () => {
  it("round-trip milliseconds, including before the epoch", () => {
    for (const ms of [0, 1, 999, 1_700_000_000_123, -1, -1500]) {
      expect(Timestamp.fromMillis(ms).toMillis()).toBe(ms);
    }
  });
});

describe("timestamps from fractional milliseconds", () => {
  it.each([
    [999.9999999, 1, 0],
    [-0.0000001, 0, 0],
    [1.5, 0, 1_500_000],
  ])("%s ms gives %s s and %s ns", (ms, seconds, nanoseconds) => {
    expect(Timestamp.fromMillis(ms)).toEqual(new Timestamp(seconds, nanoseconds));
  });
});

describe("positions", () => {
  it.each([
    [90.5, 0],
    [-91, 0],
    [0, 180.1],
    [0, -181],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
  ])("refuse %s, %s", (latitude, longitude) => {
    expect(() => new GeoPoint(latitude, longitude)).toThrow(RangeError);
  });

  it("hold one form of zero, so a position reads back equal after any store or the wire", () => {
    const p = new GeoPoint(-0, -0);
    expect(Object.is(p.latitude, 0)).toBe(true);
    expect(Object.is(p.longitude, 0)).toBe(true);
  });
});
