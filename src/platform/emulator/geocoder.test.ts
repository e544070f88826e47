import { describe, expect, it, vi } from "vitest";
import { emulatorGeocoder } from "./geocoder";

function fetchAnswering(status: number, body: unknown) {
  return vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status }));
}

describe("reverse geocoding through the emulator", () => {
  it("asks the emulator with plain decimals and reads its places", async () => {
    const f = fetchAnswering(200, { places: [{ locality: "Paris", country: "France" }, { locality: "" }] });
    const places = await emulatorGeocoder("http://127.0.0.1:9399", f)({ latitude: 48.8566, longitude: 2.3522 });
    expect(places).toEqual([
      { locality: "Paris", country: "France" },
      { locality: null, country: null },
    ]);
    expect(f.mock.calls[0]?.[0]).toBe("http://127.0.0.1:9399/geocode/reverse?lat=48.856600&lng=2.352200");
  });

  it.each<[string, number, unknown, { latitude: number; longitude: number }]>([
    ["a refused request", 400, { error: { code: "invalid-argument" } }, { latitude: 1, longitude: 2 }],
    ["an answer without places", 200, { results: [] }, { latitude: 1, longitude: 2 }],
    ["a position that is not a number", 200, { places: [] }, { latitude: Number.POSITIVE_INFINITY, longitude: 2 }],
  ])("fails on %s, so the look-up gives no place", async (_l, status, body, position) => {
    await expect(emulatorGeocoder("", fetchAnswering(status, body))(position)).rejects.toThrow();
  });
});
