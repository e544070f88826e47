// Reverse geocoding in emulator builds: the emulator's own offline look-up, asked over HTTP.
import type { Placemark, Position } from "../device";
import type { FetchLike } from "./auth";

export const GEOCODE_PATH = "/geocode/reverse";

function textOrNull(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" ? v : null;
}

/** The places of the emulator's answer; anything not of its shape is refused. */
export function placesOf(body: unknown): Placemark[] {
  const places = (body as { places?: unknown } | null)?.places;
  if (!Array.isArray(places)) throw new Error("the geocoder's answer has no list of places");
  return places
    .filter((p): p is Record<string, unknown> => p !== null && typeof p === "object" && !Array.isArray(p))
    .map((p) => ({ locality: textOrNull(p.locality), country: textOrNull(p.country) }));
}

export function emulatorGeocoder(baseUrl: string, fetchImpl: FetchLike): (position: Position) => Promise<Placemark[]> {
  return async ({ latitude, longitude }) => {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error("invalid position");
    // Fixed-point text: the emulator takes plain decimals only.
    const q = new URLSearchParams({ lat: latitude.toFixed(6), lng: longitude.toFixed(6) });
    const res = await fetchImpl(`${baseUrl}${GEOCODE_PATH}?${q.toString()}`, { method: "GET" });
    if (!res.ok) throw new Error(`the geocoder answered with status ${res.status}`);
    return placesOf(await res.json());
  };
}
