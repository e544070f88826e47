/*
 * Checks how the two nested structs behave around storage: reading from a plain map, writing to a
 * stored map or a persisted text, and comparing by value. The hobby cases also cover the write
 * options, which decide whether a struct lands in its parent document as one nested map or as
 * dotted keys. The plan cases concentrate on type checks while reading and on defaults standing in
 * for absent fields. No case depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { FirestoreUtilData } from "../util/firestore_util";
import { addHobbyStructData, createHobbyStruct, getHobbyFirestoreData, HobbyStruct } from "./hobby_struct";
import { SubPlanStruct } from "./sub_plan_struct";

describe("HobbyStruct", () => {
  it("leaves an absent field out of the stored and persisted forms", () => {
    const h = new HobbyStruct({ titre: "Cinéma" });
    expect(h.toMap()).toEqual({ titre: "Cinéma" });
    expect(h.serialize()).toBe('{"titre":"Cinéma"}');
    // An absent categorie and an empty one must compare equal, and equal structs must then share a
    // hash code.
    expect(h.equals(new HobbyStruct({ categorie: "", titre: "Cinéma" }))).toBe(true);
    expect(h.hashCode()).toBe(new HobbyStruct({ categorie: "", titre: "Cinéma" }).hashCode());
  });

  it("persists both fields in order with no blanks and reads them back", () => {
    const h = new HobbyStruct({ categorie: "Loisirs", titre: "Jeux" });
    expect(h.serialize()).toBe('{"categorie":"Loisirs","titre":"Jeux"}');
    const back = HobbyStruct.fromSerializableMap(JSON.parse(h.serialize()));
    expect(back.equals(h)).toBe(true);
    // The write options are not part of the serialised text, so the struct read back carries the
    // default ones.
    expect(back.firestoreUtilData).toEqual(new FirestoreUtilData());
  });

  it.each([
    ["a map", { titre: "T" }, new HobbyStruct({ titre: "T" })],
    ["a text", "T", null],
    ["null", null, null],
    ["a list", [{ titre: "T" }], null],
  ])("maybeFromMap of %s", (_n, value, expected) => {
    const got = HobbyStruct.maybeFromMap(value);
    if (expected === null) expect(got).toBeNull();
    else expect(got?.equals(expected)).toBe(true);
  });

  it("refuses a stored title that is not a text", () => {
    expect(() => HobbyStruct.fromMap({ titre: 3 })).toThrow(TypeError);
  });

  it("is unequal when a field differs and has a readable log form", () => {
    expect(new HobbyStruct({ titre: "A" }).equals(new HobbyStruct({ titre: "B" }))).toBe(false);
    // Equal content is not enough: a plain object with the same titre is not a HobbyStruct.
    expect(new HobbyStruct({ titre: "A" }).equals({ titre: "A" })).toBe(false);
    expect(String(new HobbyStruct({ titre: "A" }))).toBe('HobbyStruct({"titre":"A"})');
  });
});

describe("addHobbyStructData", () => {
  const full = { categorie: "c", titre: "t" };
  // The options pick the shape of the write. With none given the struct replaces the nested map;
  // with resetUnsetFields off, titre goes under the dotted key "hobby.titre", so the other stored
  // fields of hobby are not named in the write.
  it.each([
    ["a new document", { forCreate: true, resetUnsetFields: false }, full, { hobby: { categorie: "c", titre: "t" } }],
    ["a whole replacement", {}, { titre: "t" }, { hobby: { titre: "t" } }],
    ["an update of the given fields", { resetUnsetFields: false }, { titre: "t" }, { "hobby.titre": "t" }],
    ["an empty struct replacing", {}, {}, { hobby: {} }],
    ["an empty struct created", { forCreate: true, resetUnsetFields: false }, {}, {}],
  ])("writes %s", (_n, options, fields, expected) => {
    // The entry already under hobby must be gone in every result, even for the empty struct at
    // creation, which leaves nothing at all.
    const data: Record<string, unknown> = { hobby: { old: 1 } };
    addHobbyStructData(data, createHobbyStruct({ ...fields, ...options }));
    expect(data).toEqual(expected);
  });

  it("adds the extra field values", () => {
    const h = createHobbyStruct({ titre: "t", extraFieldValues: { n: 1 } });
    expect(getHobbyFirestoreData(h)).toEqual({ titre: "t", n: 1 });
  });

  it("removes the key for no struct", () => {
    const data: Record<string, unknown> = { hobby: { titre: "x" }, other: 1 };
    addHobbyStructData(data, null);
    expect(data).toEqual({ other: 1 });
  });
});

describe("SubPlanStruct", () => {
  it("reads a whole-valued real price as an integer", () => {
    // 3500.0 and 3500 are the same number at run time, so the whole-number check accepts both.
    const p = SubPlanStruct.fromMap({ montant: 3500.0, titre: "Mensuel", isSpecial: true });
    expect(p.montant).toBe(3500);
    expect(p.isSpecial).toBe(true);
    expect(p.defaultSelect).toBe(false);
    expect(p.textSpecial).toBe("");
  });

  // Nothing is coerced: "3500" and "true" are refused although they could be parsed, and 3500.5 is
  // a number but not a whole one.
  it.each([
    ["a fractional price", { montant: 3500.5 }],
    ["a price as text", { montant: "3500" }],
    ["a flag as text", { isSpecial: "true" }],
    ["a title as number", { titre: 1 }],
  ])("refuses %s", (_n, map) => {
    expect(() => SubPlanStruct.fromMap(map)).toThrow(TypeError);
  });

  it("is none from a value that is not a map", () => {
    expect(SubPlanStruct.maybeFromMap("x")).toBeNull();
  });

  it("keeps the stored key order and writes the serialisable form as texts", () => {
    // The fields are given out of order on purpose. The false flag must still be written, since
    // only unset fields are left out.
    const p = new SubPlanStruct({ textSpecial: "-20%", montant: 10, titre: "A", isSpecial: false });
    expect(Object.keys(p.toMap())).toEqual(["titre", "montant", "isSpecial", "textSpecial"]);
    expect(p.toSerializableMap()).toEqual({ titre: "A", montant: "10", isSpecial: "false", textSpecial: "-20%" });
  });

  it("counts absent fields as their defaults in equality and hash", () => {
    const a = new SubPlanStruct({ titre: "A" });
    // textSpecial is left out on both sides; the other defaults are spelled out here only.
    const b = new SubPlanStruct({ titre: "A", description: "", montant: 0, defaultSelect: false, isSpecial: false });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new SubPlanStruct({ titre: "A", montant: 1 }))).toBe(false);
  });
});
