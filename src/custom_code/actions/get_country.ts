import { doubleToString, type LatLng } from "../../loomwise/lat_lng";
import { log } from "../../platform/log";
import { firstPlacemark, INDISPONIBLE } from "./get_city";

export async function getCountry(position: LatLng | null | undefined): Promise<string> {
  const place = await firstPlacemark(position);
  if (typeof place?.country === "string") return place.country;
  if (position !== null && position !== undefined) {
    log("lat:", doubleToString(position.latitude), ", lng:", doubleToString(position.longitude));
  }
  return INDISPONIBLE;
}
