import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../platform/log";
import { DocumentReference } from "../../platform/values";
import { LatLng } from "../lat_lng";
import { Color } from "../loomwise_util";
import { LWPlace } from "../place";
import { LWUploadedFile } from "../uploaded_file";
import { DateTimeRange, deserializeParam, ParamType, serializeParam } from "./serialization";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const SER = "Error serializing parameter: ";
const DES = "Error deserializing parameter: ";

function loggedOnce(prefix: string) {
  expect(logs.lines).toHaveLength(1);
  expect(logs.lines[0]?.startsWith(prefix)).toBe(true);
}

describe("serializeParam", () => {
  it.each<[string, unknown, ParamType, string]>([
    ["int", 12, ParamType.int, "12"],
    ["negative int", -7, ParamType.int, "-7"],
    ["whole double keeps .0", 3, ParamType.double, "3.0"],
    ["fractional double", 0.1, ParamType.double, "0.1"],
    ["large double", 1e21, ParamType.double, "1e+21"],
    ["text", "a|b,c", ParamType.String, "a|b,c"],
    ["true", true, ParamType.bool, "true"],
    ["false", false, ParamType.bool, "false"],
    ["date-time", new Date(Date.UTC(2024, 4, 1, 12)), ParamType.DateTime, "1714564800000"],
    ["range", new DateTimeRange(new Date(0), new Date(1000)), ParamType.DateTimeRange, "0|1000"],
    ["point", new LatLng(48.85, 2), ParamType.LatLng, "48.85,2.0"],
    ["opaque white", new Color(0xffffffff), ParamType.Color, "#fff"],
    ["opaque colour", new Color(0xfff75b49), ParamType.Color, "#f75b49"],
    ["half-transparent grey", new Color(0x80464646), ParamType.Color, "#46464680"],
    ["colour value 0", new Color(0), ParamType.Color, "#0000"],
    ["short with alpha", new Color(0x88ffbb11), ParamType.Color, "#fb18"],
    ["JSON", { ville: "Paris", n: [1, 2] }, ParamType.JSON, '{"ville":"Paris","n":[1,2]}'],
    ["reference", new DocumentReference("user/u1/matches/m1"), ParamType.DocumentReference, "u1|m1"],
    ["record", { reference: new DocumentReference("user/u1") }, ParamType.RecordValue, "u1"],
    ["struct", { serialize: () => '{"titre":"Yoga"}' }, ParamType.StructValue, '{"titre":"Yoga"}'],
  ])("%s", (_name, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
    expect(logs.lines).toEqual([]);
  });

  it("writes a place as a JSON object in key order", () => {
    const place = new LWPlace({ latLng: new LatLng(1.5, -2), name: "Café", city: "Lyon", zipCode: "69001" });
    expect(serializeParam(place, ParamType.LWPlace)).toBe(
      '{"latLng":"1.5,-2.0","name":"Café","address":"","city":"Lyon","state":"","country":"","zipCode":"69001"}',
    );
  });

  it("writes a file with real-number sizes and nulls for what is missing", () => {
    const file = new LWUploadedFile({ name: "a.png", bytes: new Uint8Array([1, 255]), height: 100 });
    expect(serializeParam(file, ParamType.LWUploadedFile)).toBe(
      '{"name":"a.png","bytes":[1,255],"height":100.0,"width":null,"blurHash":null}',
    );
  });

  it.each<[ParamType]>([[ParamType.int], [ParamType.String], [ParamType.Color]])("none gives none for %s", (type) => {
    expect(serializeParam(null, type)).toBeNull();
    expect(serializeParam(undefined, type)).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  it.each<[string, unknown, ParamType]>([
    ["fractional int", 1.5, ParamType.int],
    ["text as int", "12", ParamType.int],
    ["number as text", 12, ParamType.String],
    ["invalid date", new Date(Number.NaN), ParamType.DateTime],
    ["text as colour", "#fff", ParamType.Color],
    ["path text as reference", "user/u1", ParamType.DocumentReference],
    ["record without reference", {}, ParamType.RecordValue],
    ["function as JSON", () => 1, ParamType.JSON],
    // The bar separates the ids: written as is, it would read back as another document.
    ["reference with a bar in an id", new DocumentReference("user/a|b"), ParamType.DocumentReference],
    ["record with a bar in an id", { reference: new DocumentReference("user/u1/matches/m|1") }, ParamType.RecordValue],
  ])("a value that cannot be written (%s) gives none with the message", (_name, value, type) => {
    expect(serializeParam(value, type)).toBeNull();
    loggedOnce(SER);
  });

  it("a value that is not a struct gives none silently", () => {
    expect(serializeParam({ titre: "x" }, ParamType.StructValue)).toBeNull();
    expect(logs.lines).toEqual([]);
  });
});

describe("deserializeParam", () => {
  it.each<[string, string, ParamType, unknown]>([
    ["int", "12", ParamType.int, 12],
    ["signed int", "-3", ParamType.int, -3],
    ["double", "2.5", ParamType.double, 2.5],
    ["whole double text", "3.0", ParamType.double, 3],
    ["exponent double", "1e+21", ParamType.double, 1e21],
    ["text", "", ParamType.String, ""],
    ["true", "true", ParamType.bool, true],
    ["TRUE is false", "TRUE", ParamType.bool, false],
    ["empty bool is false", "", ParamType.bool, false],
    ["JSON", '{"a":[1,null]}', ParamType.JSON, { a: [1, null] }],
  ])("%s", (_name, text, type, value) => {
    expect(deserializeParam(text, type)).toEqual(value);
    expect(logs.lines).toEqual([]);
  });

  it.each<[string, string]>([
    ["fraction", "1.5"],
    ["letters", "abc"],
    ["trailing letters", "12abc"],
    ["empty", ""],
    ["hex", "0x10"],
    ["beyond 2^53", "9007199254740993"],
  ])("int text with %s gives none silently", (_name, text) => {
    expect(deserializeParam(text, ParamType.int)).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  it.each<[string]>([["abc"], [""], ["  "], ["1.2.3"], ["0x10"], ["12abc"]])(
    "double text %j gives none with the message",
    (text) => {
      expect(deserializeParam(text, ParamType.double)).toBeNull();
      loggedOnce(DES);
    },
  );

  it("none gives none", () => {
    expect(deserializeParam(null, ParamType.String)).toBeNull();
    expect(deserializeParam(undefined, ParamType.bool)).toBeNull();
  });

  describe("date-times", () => {
    it.each<[string, number]>([
      ["0", 0],
      ["-1", -1],
      ["1714564800000", 1714564800000],
    ])("%s ms since 1970 UTC", (text, ms) => {
      const d = deserializeParam(text, ParamType.DateTime);
      expect(d).toBeInstanceOf(Date);
      expect(d?.getTime()).toBe(ms);
    });

    it.each<[string]>([["1.5"], ["abc"], [""]])("%j is not a whole number: none silently", (text) => {
      expect(deserializeParam(text, ParamType.DateTime)).toBeNull();
      expect(logs.lines).toEqual([]);
    });

    it("an instant outside the date range gives none with the message", () => {
      expect(deserializeParam("9000000000000000", ParamType.DateTime)).toBeNull();
      loggedOnce(DES);
    });

    it("a range reads both ends", () => {
      const r = deserializeParam("0|86400000", ParamType.DateTimeRange);
      expect(r?.start.getTime()).toBe(0);
      expect(r?.end.getTime()).toBe(86400000);
    });

    it.each<[string]>([["0"], ["0|1|2"], [""]])("a range %j without exactly two parts: none silently", (text) => {
      expect(deserializeParam(text, ParamType.DateTimeRange)).toBeNull();
      expect(logs.lines).toEqual([]);
    });

    it("a range part that is not a whole number gives none with the message", () => {
      expect(deserializeParam("0|x", ParamType.DateTimeRange)).toBeNull();
      loggedOnce(DES);
    });
  });

  describe("points", () => {
    it("trims blanks around each number", () => {
      expect(deserializeParam(" 48.85 , 2.35 ", ParamType.LatLng)).toEqual(new LatLng(48.85, 2.35));
    });

    it.each<[string]>([["48.85"], ["1,2,3"]])("%j without exactly two parts: none silently", (text) => {
      expect(deserializeParam(text, ParamType.LatLng)).toBeNull();
      expect(logs.lines).toEqual([]);
    });

    it.each<[string]>([["a,b"], [","], ["1,"]])(
      "%j with a part that is not a number: none with the message",
      (text) => {
        expect(deserializeParam(text, ParamType.LatLng)).toBeNull();
        loggedOnce(DES);
      },
    );
  });

  describe("colours", () => {
    it.each<[number]>([[0xffffffff], [0xfff75b49], [0x80464646], [0], [0x88ffbb11], [0x01020304]])(
      "0x%s round-trips",
      (argb) => {
        const text = serializeParam(new Color(argb), ParamType.Color);
        expect(deserializeParam(text, ParamType.Color)?.value).toBe(argb);
      },
    );

    it.each<[string, number]>([
      ["#FFF", 0xffffffff],
      [" #fb18 ", 0x88ffbb11],
      ["#F75B49", 0xfff75b49],
      ["#46464680", 0x80464646],
      ["rgb(255, 0, 0)", 0xffff0000],
      ["rgba(0, 0, 255, 0.5)", 0x800000ff],
      ["hsl(120, 100%, 50%)", 0xff00ff00],
      ["hsla(0, 0%, 0%, 0)", 0x00000000],
      ["red", 0xffff0000],
      ["Teal", 0xff008080],
    ])("reads %j", (text, argb) => {
      expect(deserializeParam(text, ParamType.Color)?.value).toBe(argb);
    });

    it.each<[string]>([["#12"], ["#12345"], ["#ggg"], ["bogus"], [""], ["12345678"], ["url(x)"]])(
      "%j gives none with the message",
      (text) => {
        expect(deserializeParam(text, ParamType.Color)).toBeNull();
        loggedOnce(DES);
      },
    );
  });

  describe("places", () => {
    it("round-trips", () => {
      const place = new LWPlace({
        latLng: new LatLng(-1.25, 3),
        name: "n",
        address: "a",
        city: "c",
        state: "s",
        country: "co",
        zipCode: "z",
      });
      const back = deserializeParam(serializeParam(place, ParamType.LWPlace), ParamType.LWPlace);
      expect(back?.equals(place)).toBe(true);
    });

    it("missing members give (0, 0) and empty texts", () => {
      const p = deserializeParam('{"city":"Lyon"}', ParamType.LWPlace);
      expect(p?.equals(new LWPlace({ city: "Lyon" }))).toBe(true);
      expect(p?.latLng).toEqual(new LatLng(0, 0));
    });

    it.each<[string, string]>([
      ["a point text that is not a point", '{"latLng":"48.85"}'],
      ["a point text with letters", '{"latLng":"a,b"}'],
      ["a name that is not a text", '{"name":3}'],
      ["a JSON list", "[1]"],
      ["not JSON", "{oops"],
    ])("%s gives none with the message", (_name, text) => {
      expect(deserializeParam(text, ParamType.LWPlace)).toBeNull();
      expect(logs.lines.length).toBeGreaterThanOrEqual(1);
      expect(logs.lines.every((l) => l.startsWith(DES))).toBe(true);
    });
  });

  describe("uploaded files", () => {
    it("round-trips into a new buffer with the same contents", () => {
      const bytes = new Uint8Array([0, 7, 255]);
      const file = new LWUploadedFile({ name: "p.jpg", bytes, height: 640, width: 480.5, blurHash: "LEHV6n" });
      const back = deserializeParam(serializeParam(file, ParamType.LWUploadedFile), ParamType.LWUploadedFile);
      expect(back).not.toBeNull();
      expect(back?.bytes).not.toBe(bytes);
      expect(Array.from(back?.bytes ?? [])).toEqual([0, 7, 255]);
      expect([back?.name, back?.height, back?.width, back?.blurHash]).toEqual(["p.jpg", 640, 480.5, "LEHV6n"]);
      // The buffer is a new one, so the files are not equal.
      expect(back?.equals(file)).toBe(false);
    });

    it("absent name and bytes give an empty name and an empty buffer; bytes keep their low 8 bits", () => {
      const f = deserializeParam('{"height":null}', ParamType.LWUploadedFile);
      expect(f?.name).toBe("");
      expect(f?.bytes?.length).toBe(0);
      const g = deserializeParam('{"bytes":[256,257,-1]}', ParamType.LWUploadedFile);
      expect(Array.from(g?.bytes ?? [])).toEqual([0, 1, 255]);
    });

    it.each<[string, string]>([
      ["a whole-number height", '{"height":100}'],
      ["a whole-number width", '{"width":1, "height":1.0}'],
      ["a text height", '{"height":"1.0"}'],
      ["a fractional byte", '{"bytes":[1.5]}'],
      ["bytes that are not a list", '{"bytes":"abc"}'],
      ["a name that is not a text", '{"name":1}'],
      ["not an object", "true"],
      ["not JSON", "{"],
    ])("%s gives none with the message", (_name, text) => {
      expect(deserializeParam(text, ParamType.LWUploadedFile)).toBeNull();
      loggedOnce(DES);
    });

    it("a nested member named height does not stand for the file's own", () => {
      const f = deserializeParam('{"x":{"height":1},"height":2.0}', ParamType.LWUploadedFile);
      expect(f?.height).toBe(2);
    });
  });

  describe("document references", () => {
    it.each<[string, string[], string]>([
      ["u1|m1", ["user", "matches"], "user/u1/matches/m1"],
      ["u1|m1", ["user"], "user/u1"],
      ["u1", ["user", "matches"], "user/u1"],
    ])("%s along %j is %s", (text, path, expected) => {
      const ref = deserializeParam(text, ParamType.DocumentReference, path);
      expect(ref).toBeInstanceOf(DocumentReference);
      expect(ref?.path).toBe(expected);
    });

    it.each<[string, string, string[] | undefined]>([
      ["no collection path", "u1", undefined],
      ["an empty collection path", "u1", []],
      ["the empty text", "", ["user"]],
      ["an empty id", "u1|", ["user", "matches"]],
      ["an id with a slash", "u1/matches/x", ["user"]],
      ["a dot id", ".", ["user"]],
      ["a dot-dot id", "..", ["user"]],
    ])("%s gives none with the message and no path", (_name, text, path) => {
      expect(deserializeParam(text, ParamType.DocumentReference, path)).toBeNull();
      loggedOnce(DES);
    });

    it("round-trips a nested reference", () => {
      const ref = new DocumentReference("user/u1/matches/m1");
      const back = deserializeParam(serializeParam(ref, ParamType.DocumentReference), ParamType.DocumentReference, [
        "user",
        "matches",
      ]);
      expect(back?.isEqual(ref)).toBe(true);
    });
  });

  describe("records and structs", () => {
    it.each<[ParamType, string]>([
      [ParamType.RecordValue, "u1"],
      [ParamType.StructValue, '{"titre":"Yoga"}'],
      [ParamType.StructValue, "null"],
    ])("%s text %j decodes to none silently", (type, text) => {
      expect(deserializeParam(text, type, ["user"])).toBeNull();
      expect(logs.lines).toEqual([]);
    });

    it.each<[string]>([["[1]"], ["3"], ["{"]])("a struct text %j that is not an object logs", (text) => {
      expect(deserializeParam(text, ParamType.StructValue)).toBeNull();
      loggedOnce(DES);
    });
  });

  it("a JSON text that does not parse gives none with the message", () => {
    expect(deserializeParam("{a:1}", ParamType.JSON)).toBeNull();
    loggedOnce(DES);
  });
});
