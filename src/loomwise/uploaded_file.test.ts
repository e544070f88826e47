import { describe, expect, it } from "vitest";
import { LatLng } from "./lat_lng";
import { LWPlace } from "./place";
import { LWUploadedFile } from "./uploaded_file";

describe("LWUploadedFile equality", () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const base = { name: "a.jpg", bytes, height: 10, width: 20, blurHash: "h" };

  it("holds for the same buffer and equal fields, with equal hashes", () => {
    const a = new LWUploadedFile(base);
    const b = new LWUploadedFile({ ...base });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each<[string, Partial<typeof base>]>([
    ["a buffer with equal contents", { bytes: new Uint8Array([1, 2, 3]) }],
    ["another name", { name: "b.jpg" }],
    ["another height", { height: 11 }],
    ["another width", { width: 21 }],
    ["another blur-hash", { blurHash: "x" }],
  ])("fails for %s", (_name, change) => {
    expect(new LWUploadedFile(base).equals(new LWUploadedFile({ ...base, ...change }))).toBe(false);
  });
});

describe("LWPlace equality", () => {
  const fields = {
    latLng: new LatLng(1, 2),
    name: "n",
    address: "a",
    city: "c",
    state: "s",
    country: "co",
    zipCode: "z",
  };

  it("holds for equal coordinates and texts; the hash is the point's", () => {
    const a = new LWPlace(fields);
    expect(a.equals(new LWPlace({ ...fields, latLng: new LatLng(1, 2) }))).toBe(true);
    expect(a.hashCode()).toBe(new LatLng(1, 2).hashCode());
  });

  it.each<[keyof typeof fields]>([["name"], ["address"], ["city"], ["state"], ["country"], ["zipCode"]])(
    "fails when %s differs",
    (key) => {
      expect(new LWPlace(fields).equals(new LWPlace({ ...fields, [key]: "other" }))).toBe(false);
    },
  );

  it("fails when the point differs", () => {
    expect(new LWPlace(fields).equals(new LWPlace({ ...fields, latLng: new LatLng(1, 3) }))).toBe(false);
  });
});
