// @vitest-environment node
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { GEOCODE_PATH, mountGeocoderRoutes, ReverseGeocoder } from "./geocoder";

function app(geocoder?: ReverseGeocoder) {
  const a = new Hono();
  mountGeocoderRoutes(a, geocoder);
  return a;
}

const small = new ReverseGeocoder({
  cities: () => [
    { name: "Libreville", country: "GA", lat: 0.3925, lon: 9.4537 },
    { name: "Owendo", country: "GA", lat: 0.2914, lon: 9.5047 },
    { name: "Nulle-part", country: "ZZ", lat: 10, lon: 10 },
  ],
  countryName: (code) => ({ GA: "Gabon" })[code] ?? null,
});

describe("offline reverse geocoding", () => {
  it("names Paris and France for a member in Paris, from the world's cities", async () => {
    const res = await app().request(`${GEOCODE_PATH}?lat=48.8566&lng=2.3522`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ places: [{ locality: "Paris", country: "France" }] });
  }, 20_000);

  it.each([
    ["the nearest of two cities", "0.38", "9.46", [{ locality: "Libreville", country: "Gabon" }]],
    ["the other one when nearer", "0.30", "9.50", [{ locality: "Owendo", country: "Gabon" }]],
    ["a country without a French name keeps its code", "10.01", "10.01", [{ locality: "Nulle-part", country: "ZZ" }]],
    ["no place in the open sea", "-40", "-30", []],
  ])("%s", async (_l, lat, lng, places) => {
    const res = await app(small).request(`${GEOCODE_PATH}?lat=${lat}&lng=${lng}`);
    expect(await res.json()).toEqual({ places });
  });

  it.each([
    ["no latitude", "lng=2"],
    ["a latitude that is not a number", "lat=abc&lng=2"],
    ["an exponent", "lat=1e1&lng=2"],
    ["a latitude out of range", "lat=90.5&lng=2"],
    ["a longitude out of range", "lat=1&lng=-180.01"],
  ])("refuses %s", async (_l, query) => {
    const res = await app(small).request(`${GEOCODE_PATH}?${query}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe("invalid-argument");
  });
});
