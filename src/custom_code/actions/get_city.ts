import type { LatLng } from "../../loomwise/lat_lng";
import type { Placemark } from "../../platform/device";
import { platform } from "../../platform/platform";

export const INDISPONIBLE = "Indisponible";

/** The first place found for the position, or null when the look-up fails or finds none. */
export async function firstPlacemark(position: LatLng | null | undefined): Promise<Placemark | null> {
  if (position === null || position === undefined) return null;
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return null;
  try {
    const places = await platform().device.reverseGeocode({
      latitude: position.latitude,
      longitude: position.longitude,
    });
    return Array.isArray(places) ? (places[0] ?? null) : null;
  } catch {
    return null;
  }
}

export async function getCity(position: LatLng | null | undefined): Promise<string> {
  const place = await firstPlacemark(position);
  return typeof place?.locality === "string" ? place.locality : INDISPONIBLE;
}
