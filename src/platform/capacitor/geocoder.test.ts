import { describe, expect, it, vi } from "vitest";
import { createNativeGeocoder, placesOf } from "./geocoder";

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

function plugin(answer: unknown) {
  return {
    reverseGeocode: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer as never;
    }),
  };
}

describe("reverse geocoding on the phone", () => {
  it("asks the phone's geocoder for one place named in French", async () => {
    const p = plugin({ addresses: [{ locality: "Paris", countryName: "France", countryCode: "FR" }] });
    expect(await createNativeGeocoder(p)(PARIS)).toEqual([{ locality: "Paris", country: "France" }]);
    expect(p.reverseGeocode).toHaveBeenCalledWith(
      expect.objectContaining({ ...PARIS, defaultLocale: "fr_FR", maxResults: 1 }),
    );
  });

  it.each<[string, unknown]>([
    ["no list of addresses", { results: [] }],
    ["no answer at all", null],
    ["a failing geocoder", new Error("grpc failed")],
  ])("fails on %s, so the look-up gives no place", async (_l, answer) => {
    await expect(createNativeGeocoder(plugin(answer))(PARIS)).rejects.toThrow();
  });

  it.each([
    { latitude: Number.NaN, longitude: 1 },
    { latitude: 91, longitude: 0 },
    { latitude: 0, longitude: -181 },
  ])("refuses the position %o without asking", async (position) => {
    const p = plugin({ addresses: [] });
    await expect(createNativeGeocoder(p)(position)).rejects.toThrow("invalid position");
    expect(p.reverseGeocode).not.toHaveBeenCalled();
  });

  it("keeps places in order; missing, blank or non-text names are none; non-objects are dropped", () => {
    expect(
      placesOf({ addresses: [{ countryName: "Gabon" }, { locality: " ", countryName: 3 }, "x", { locality: "Lyon" }] }),
    ).toEqual([
      { locality: null, country: "Gabon" },
      { locality: null, country: null },
      { locality: "Lyon", country: null },
    ]);
  });
});
