import { describe, expect, it } from "vitest";
import { doubleToString, LatLng, parseDouble, parseInteger } from "./lat_lng";

describe("number text forms", () => {
  it.each<[number, string]>([
    [0, "0.0"],
    [-0, "-0.0"],
    [3, "3.0"],
    [-12, "-12.0"],
    [0.1, "0.1"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [Number.NaN, "NaN"],
  ])("%s is written %j", (n, text) => {
    expect(doubleToString(n)).toBe(text);
  });

  it.each<[string, number | null]>([
    ["2.5", 2.5],
    [" -3 ", -3],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["", null],
    ["abc", null],
    ["0x10", null],
    ["1_000", null],
    ["1.5x", null],
  ])("parseDouble(%j) is %s", (text, n) => {
    expect(parseDouble(text)).toBe(n);
  });

  it.each<[string, number | null]>([
    ["12", 12],
    ["+4", 4],
    [" 7 ", 7],
    ["12abc", null],
    ["1.0", null],
    ["", null],
    ["1e3", null],
    ["9007199254740991", 9007199254740991],
    ["9007199254740992", null],
  ])("parseInteger(%j) is %s", (text, n) => {
    expect(parseInteger(text)).toBe(n);
  });
});

describe("LatLng", () => {
  it("is equal by both coordinates and hashes alike then", () => {
    const a = new LatLng(48.85, 2.35);
    expect(a.equals(new LatLng(48.85, 2.35))).toBe(true);
    expect(a.hashCode()).toBe(new LatLng(48.85, 2.35).hashCode());
    expect(a.equals(new LatLng(48.85, 2.36))).toBe(false);
    expect(a.equals(new LatLng(2.35, 48.85))).toBe(false);
    expect(new LatLng(0, 0).equals(new LatLng(-0, 0))).toBe(true);
    expect(new LatLng(-0, 0).hashCode()).toBe(new LatLng(0, 0).hashCode());
  });

  it("prints and serialises whole coordinates with .0", () => {
    expect(String(new LatLng(48, 2.5))).toBe("LatLng(lat: 48.0, lng: 2.5)");
    expect(new LatLng(48, -2).serialize()).toBe("48.0,-2.0");
  });
});
