// Reverse geocoding on the phone through its own geocoder (the platform's location services), asked
// for French names so that the country reads as the app shows it.
import { NativeGeocoder, type NativeGeocoderPlugin } from "@capgo/nativegeocoder";
import type { Placemark, Position } from "../device";

export class GeocoderError extends Error {
  override name = "GeocoderError";
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" ? v : null;
}

/** The places of the plugin's answer; anything not of its documented shape is refused. */
export function placesOf(answer: unknown): Placemark[] {
  const addresses = (answer as { addresses?: unknown } | null)?.addresses;
  if (!Array.isArray(addresses)) throw new GeocoderError("the geocoder's answer has no list of addresses");
  return addresses
    .filter((a): a is Record<string, unknown> => a !== null && typeof a === "object" && !Array.isArray(a))
    .map((a) => ({ locality: textOrNull(a.locality), country: textOrNull(a.countryName) }));
}

export function createNativeGeocoder(
  plugin: Pick<NativeGeocoderPlugin, "reverseGeocode"> = NativeGeocoder,
): (position: Position) => Promise<Placemark[]> {
  return async ({ latitude, longitude }) => {
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new GeocoderError("invalid position");
    }
    const answer = await plugin.reverseGeocode({
      latitude,
      longitude,
      useLocale: false,
      defaultLocale: "fr_FR",
      maxResults: 1,
    });
    return placesOf(answer);
  };
}

/** In a browser there is no geocoder to ask (the plugin's web part would call an outside service). */
export async function noGeocoder(): Promise<Placemark[]> {
  return [];
}
