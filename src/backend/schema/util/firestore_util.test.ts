/*
 * Pins down the conversions between stored document values and app values in both directions.
 * Reading folds dotted keys into nested maps and turns timestamps and points into dates and
 * LatLng; writing turns LatLng and colours into stored form but keeps dotted keys. Many checks use
 * identity rather than equality, because references and write markers are class instances that
 * must come out as the very same objects. The last groups cover reading a colour from a stored
 * value and running a function whose failure becomes null.
 */
import { describe, expect, it } from "vitest";
import { LatLng } from "../../../loomwise/lat_lng";
import { Color } from "../../../loomwise/loomwise_util";
import { DocumentReference, deleteField, GeoPoint, serverTimestamp, Timestamp } from "../../../platform/values";
import { getSchemaColor, mapFromFirestore, mapToFirestore, mergeNestedFields, safeGet } from "./firestore_util";

const ref = new DocumentReference("user/u1");
/**
 * Whole seconds, so ts(10) corresponds to new Date(10_000).
 */
const ts = (s: number) => new Timestamp(s, 0);

describe("mergeNestedFields", () => {
  it("folds dotted keys into nested maps, keeping existing members first", () => {
    // Both dotted keys share the first segment "a", so they are gathered as {"b.c": 1, d: 2}.
    // Folding that in turn removes "b.c" and adds b at the end, giving d before b, and the result
    // is spread after the existing e.
    const m: Record<string, unknown> = { "a.b.c": 1, "a.d": 2, a: { e: 3 }, f: 4 };
    const out = mergeNestedFields(m);
    // The folding works in place, so callers get back the object they passed in.
    expect(out).toBe(m);
    expect(out).toEqual({ a: { e: 3, d: 2, b: { c: 1 } }, f: 4 });
    expect(Object.keys(out.a as object)).toEqual(["e", "d", "b"]);
    // A key set again keeps its place.
    expect(Object.keys(out)).toEqual(["a", "f"]);
  });

  it("replaces a non-map value under the first segment", () => {
    // The 5 cannot hold members, so it is dropped for a new map instead of causing an error.
    expect(mergeNestedFields({ a: 5, "a.b": 1 })).toEqual({ a: { b: 1 } });
  });
});

describe("mapFromFirestore", () => {
  // The list starting with a text shows that the first item alone decides whether a list is
  // converted: the timestamp after "x" stays a Timestamp.
  it.each([
    ["a lone dotted key", { "hobby.titre": "T" }, { hobby: { titre: "T" } }],
    [
      "a dotted key beside its map",
      { hobby: { categorie: "C" }, "hobby.titre": "T" },
      { hobby: { categorie: "C", titre: "T" } },
    ],
    ["an empty list and an empty map", { l: [], m: {} }, { l: [], m: {} }],
    ["a list starting with a text", { l: ["x", ts(1)] }, { l: ["x", ts(1)] }],
    ["the util key", { firestoreUtilData: { a: 1 }, b: 1 }, { b: 1 }],
  ])("%s", (_name, input, expected) => {
    expect(mapFromFirestore(input)).toEqual(expected);
  });

  it("turns timestamps and points into dates and LatLng, in lists and nested maps too", () => {
    const out = mapFromFirestore({
      t: ts(10),
      ts: [ts(1), ts(2), ts(3)],
      p: new GeoPoint(1.5, 2),
      ps: [new GeoPoint(1, 2)],
      m: { t: ts(4), list: [{ p: new GeoPoint(3, 4) }] },
    });
    expect(out.t).toEqual(new Date(10_000));
    expect(out.ts).toEqual([new Date(1000), new Date(2000), new Date(3000)]);
    expect(out.p).toEqual(new LatLng(1.5, 2));
    expect(out.ps).toEqual([new LatLng(1, 2)]);
    // Conversion recurses through maps and through lists of maps, so the point two levels down is
    // converted too.
    expect(out.m).toEqual({ t: new Date(4000), list: [{ p: new LatLng(3, 4) }] });
  });

  // Only plain objects and arrays are copied or walked into. A reference treated as a map would
  // lose its class, which the identity checks would catch.
  it("keeps references nested in maps and lists as references", () => {
    const out = mapFromFirestore({ r: ref, m: { r: ref, deeper: { r: ref } }, l: [ref] });
    expect(out.r).toBe(ref);
    expect((out.m as { r: unknown }).r).toBe(ref);
    expect((out.m as { deeper: { r: unknown } }).deeper.r).toBe(ref);
    expect((out.l as unknown[])[0]).toBe(ref);
  });

  // The counterpart of the list starting with a text: once the first item sets the kind, a
  // differing item throws instead of being passed through half converted.
  it.each([
    ["timestamps mixed with a text", { l: [ts(1), "x"] }],
    ["points mixed with a number", { l: [new GeoPoint(0, 0), 3] }],
    ["maps mixed with a text", { l: [{ a: 1 }, "x"] }],
  ])("fails on a list of %s", (_name, input) => {
    expect(() => mapFromFirestore(input)).toThrow(TypeError);
  });

  it("leaves the stored map untouched", () => {
    // Folding deletes the dotted key from the map it works on, so without the copy made beforehand
    // "hobby.titre" would vanish from this object.
    const stored = { "hobby.titre": "T", hobby: { categorie: "C" } };
    mapFromFirestore(stored);
    expect(stored).toEqual({ "hobby.titre": "T", hobby: { categorie: "C" } });
  });
});

describe("mapToFirestore", () => {
  // Colours hold alpha first, while CSS text puts it last: 0x80112233 becomes "#11223380". An
  // opaque colour drops its alpha and shortens when each pair repeats a digit, so ff, bb, 11 gives
  // "#fb1".
  it("turns LatLng into points and colours into CSS text, in lists and nested maps too", () => {
    const out = mapToFirestore({
      p: new LatLng(1, 2),
      ps: [new LatLng(3, 4)],
      c: new Color(0xfff75b49),
      cs: [new Color(0xffffbb11), new Color(0x80112233)],
      m: { p: new LatLng(5, 6), l: [{ c: new Color(0xffffffff) }] },
    });
    expect(out).toEqual({
      p: new GeoPoint(1, 2),
      ps: [new GeoPoint(3, 4)],
      c: "#f75b49",
      cs: ["#fb1", "#11223380"],
      m: { p: new GeoPoint(5, 6), l: [{ c: "#fff" }] },
    });
  });

  // Values already in stored form have no conversion branch and fall through. The dotted key must
  // survive because an update reads it as a path to one nested field.
  it("passes dates, references, write markers, dotted keys and empties unchanged", () => {
    const d = new Date(5);
    const out = mapToFirestore({
      d,
      r: ref,
      m: { r: ref, t: ts(1) },
      s: serverTimestamp(),
      x: deleteField(),
      "hobby.titre": "T",
      l: [],
      e: {},
      firestoreUtilData: {},
    });
    expect(out.d).toBe(d);
    expect(out.r).toBe(ref);
    expect((out.m as { r: unknown; t: unknown }).r).toBe(ref);
    expect((out.m as { t: unknown }).t).toEqual(ts(1));
    // Relies on serverTimestamp and deleteField giving the same marker object on every call.
    expect(out.s).toBe(serverTimestamp());
    expect(out.x).toBe(deleteField());
    expect(out["hobby.titre"]).toBe("T");
    expect(out.l).toEqual([]);
    expect(out.e).toEqual({});
    // Tests for the key itself, since a key present with an undefined value would also read as
    // undefined.
    expect("firestoreUtilData" in out).toBe(false);
  });

  it("leaves points, timestamps and write markers nested in maps and lists untouched", () => {
    const p = new GeoPoint(1, 2);
    // The list ps starts with a GeoPoint, not a LatLng, so it is not taken for a list to convert.
    const out = mapToFirestore({ m: { p, t: ts(1), s: serverTimestamp() }, l: [{ p }], ps: [p] });
    expect(out).toEqual({ m: { p, t: ts(1), s: serverTimestamp() }, l: [{ p }], ps: [p] });
    // Equality alone would accept a rebuilt point; this demands the original instance.
    expect((out.m as { p: unknown }).p).toBe(p);
  });

  it("fails on a list of points mixed with other values", () => {
    expect(() => mapToFirestore({ l: [new LatLng(0, 0), "x"] })).toThrow(TypeError);
  });
});

describe("getSchemaColor", () => {
  // The reverse of the writing cases: six digits get an alpha of ff, eight digits have their last
  // pair moved to the front, and surrounding blanks are ignored.
  it.each([
    ["#f75b49", 0xfff75b49],
    ["#fff", 0xffffffff],
    ["  #11223380 ", 0x80112233],
    ["rgb(255, 0, 0)", 0xffff0000],
    ["red", 0xffff0000],
  ])("reads %s", (text, argb) => {
    expect(getSchemaColor(text)?.value).toBe(argb);
  });

  it.each([
    ["#12345", "Hex color string has incorrect length, only strings of 3 or 6 characters are allowed."],
    ["nonsense!", "Unable to recognize this CSS color format."],
  ])("fails on %s", (text, message) => {
    expect(() => getSchemaColor(text)).toThrow(message);
  });

  // Only text is parsed and can therefore throw; a number such as 12 gives null, not a colour
  // value.
  it("gives a colour as it is and null for other values", () => {
    const c = new Color(0xff000000);
    expect(getSchemaColor(c)).toBe(c);
    expect(getSchemaColor(12)).toBeNull();
    expect(getSchemaColor(null)).toBeNull();
  });

  it("writes ffbb17 in full", () => {
    // The last pair, 17, does not repeat a digit, so the three-digit form is not possible.
    expect(mapToFirestore({ c: new Color(0xffffbb17) }).c).toBe("#ffbb17");
  });
});

describe("safeGet", () => {
  it("gives the result, or null with the error reported", () => {
    expect(safeGet(() => 3)).toBe(3);
    const errors: unknown[] = [];
    const boom = new Error("boom");
    expect(
      safeGet(
        () => {
          throw boom;
        },
        (e) => errors.push(e),
      ),
    ).toBeNull();
    expect(errors).toEqual([boom]);
    // The error callback is optional; without it the failure goes unreported and the result is
    // still null.
    expect(
      safeGet(() => {
        throw boom;
      }),
    ).toBeNull();
  });
});
