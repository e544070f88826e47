// Reverse geocoding over HTTP. No device plugin does it, so the endpoint is a setting: a GET of
// <url>?lat=<latitude>&lng=<longitude> answered with {"places":[{"locality":..,"country":..}]}.
// Without the setting no place is ever found, and the city and country read "Indisponible".
import type { Placemark, Position } from "../device";
import type { HttpPort } from "../http";

export class GeocoderError extends Error {
  override name = "GeocoderError";
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" ? v : null;
}

/** The places of an answer; anything not of the documented shape is refused. */
export function parsePlaces(bodyText: string): Placemark[] {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    throw new GeocoderError("the geocoder's answer is not JSON");
  }
  const places = (body as { places?: unknown } | null)?.places;
  if (!Array.isArray(places)) throw new GeocoderError("the geocoder's answer has no list of places");
  return places
    .filter((p): p is Record<string, unknown> => p !== null && typeof p === "object" && !Array.isArray(p))
    .map((p) => ({ locality: textOrNull(p.locality), country: textOrNull(p.country) }));
}

export function createGeocoder(http: HttpPort, endpoint: string): (position: Position) => Promise<Placemark[]> {
  let base: URL | null = null;
  if (endpoint !== "") {
    try {
      base = new URL(endpoint);
    } catch {
      base = null;
    }
    if (base !== null && base.protocol !== "https:" && base.protocol !== "http:") base = null;
  }
  const configured = base;
  return async (position) => {
    if (configured === null) {
      if (endpoint !== "") throw new GeocoderError("the geocoder address is not an http(s) address");
      return [];
    }
    const { latitude, longitude } = position;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new GeocoderError("invalid position");
    const url = new URL(configured.toString());
    url.searchParams.set("lat", String(latitude));
    url.searchParams.set("lng", String(longitude));
    const response = await http.send({ url: url.toString(), method: "GET", headers: { Accept: "application/json" } });
    if (response.status < 200 || response.status > 299) {
      throw new GeocoderError(`the geocoder answered with status ${response.status}`);
    }
    return parsePlaces(response.bodyText);
  };
}
