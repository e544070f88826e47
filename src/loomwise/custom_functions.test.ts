import { describe, expect, it } from "vitest";
import {
  calculateDistance,
  dateFinAbonnement,
  distanceMeters,
  formatDistance,
  generateUniqueId,
  isNewUser,
  isOnlinee,
  randomInteger,
} from "./custom_functions";
import { LatLng } from "./lat_lng";

const now = new Date(2024, 4, 10, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const D = 24 * 60 * M;

describe("isOnlinee", () => {
  it.each<[string, Date | null | undefined, boolean]>([
    ["30 min 59 s ago", ago(30 * M + 59 * S), true],
    ["31 min ago", ago(31 * M), false],
    ["just now", now, true],
    ["in the future", ago(-2 * D), true],
    ["no time", null, false],
    ["an absent field", undefined, false],
  ])("%s: %s", (_name, t, online) => {
    expect(isOnlinee(t, now)).toBe(online);
  });
});

describe("isNewUser", () => {
  it.each<[string, Date | null, boolean]>([
    ["6 days 23 hours ago", ago(7 * D - 60 * M), true],
    ["7 days less a second", ago(7 * D - S), true],
    ["7 days less half a second", ago(7 * D - 500), true],
    ["exactly 7 days ago", ago(7 * D), false],
    ["no time", null, false],
  ])("%s: %s", (_name, t, fresh) => {
    expect(isNewUser(t, now)).toBe(fresh);
  });
});

describe("distance", () => {
  // Along one meridian the great-circle distance is the radius times the latitude difference.
  const north = (meters: number) => new LatLng(45 + ((meters / 6371000) * 180) / Math.PI, 3);
  const origin = new LatLng(45, 3);

  it.each<[number, string]>([
    [998.6, "999 m"],
    [999.4, "1 Km"],
    [1500.4, "2 Km"],
    [12_345, "12 Km"],
    [0.4, "0 m"],
  ])("%s m from coordinates reads %s", (meters, text) => {
    expect(distanceMeters(origin, north(meters))).toBeCloseTo(meters, 6);
    expect(calculateDistance(origin, north(meters))).toBe(text);
  });

  it.each<[number, string]>([
    [999, "999 m"],
    [999.0001, "1 Km"],
    [998.5, "999 m"],
    [1500, "2 Km"],
    [1499.99, "1 Km"],
    [2500, "3 Km"],
  ])("%s m is written %s", (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });

  it("the same point twice is 0 m", () => {
    expect(calculateDistance(new LatLng(48.85, 2.35), new LatLng(48.85, 2.35))).toBe("0 m");
  });

  // Rounding can push the haversine term a hair past 1 for opposite points of the globe.
  it.each<[LatLng, LatLng]>([
    [new LatLng(-70.38448705681299, -132.76402833359424), new LatLng(70.38448705681299, 47.23597166640576)],
    [new LatLng(0, 0), new LatLng(0, 180)],
  ])("opposite points %s and %s are half the globe apart", (a, b) => {
    expect(calculateDistance(a, b)).toBe("20015 Km");
  });
});

describe("generateUniqueId", () => {
  const at = (d: Date, extraMicros = 0) => d.getTime() * 1000 + extraMicros;

  it.each<[string, number, string]>([
    ["Membre 42", at(new Date(2024, 4, 1, 13, 45, 30, 123)), "Membre42_2024-05-01T13:45:30.123"],
    ["  Éloïse  d'Arc\t", at(new Date(2024, 0, 2, 3, 4, 5, 6)), "losedArc_2024-01-02T03:04:05.006"],
    ["", at(new Date(2024, 11, 31, 23, 59, 59, 999), 42), "_2024-12-31T23:59:59.999042"],
  ])("%j gives %s", (text, micros, expected) => {
    expect(generateUniqueId(text, micros)).toBe(expected);
  });

  it("two calls in a row never give the same reference", () => {
    expect(generateUniqueId("a")).not.toBe(generateUniqueId("a"));
  });
});

describe("dateFinAbonnement", () => {
  it.each<[Date, Date]>([
    [new Date(2024, 0, 31, 15, 20), new Date(2024, 1, 29)],
    [new Date(2023, 0, 31), new Date(2023, 1, 28)],
    [new Date(2024, 11, 15, 8), new Date(2025, 0, 15)],
    [new Date(2024, 2, 31), new Date(2024, 3, 30)],
    [new Date(2024, 4, 10, 23, 59), new Date(2024, 5, 10)],
  ])("%s ends on %s at midnight", (from, end) => {
    expect(dateFinAbonnement(from).getTime()).toBe(end.getTime());
  });
});

describe("randomInteger", () => {
  it.each<[number, number]>([
    [0, 0],
    [0.124, 0],
    [0.125, 1],
    [0.999999, 7],
    [1, 7],
  ])("a draw of %s gives %s", (draw, index) => {
    expect(randomInteger(() => draw)).toBe(index);
  });
});
