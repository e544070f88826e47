// The app's own functions: presence, new members, distance text, invoice reference, subscription end.
import { invoiceReference } from "../../functions/src/premium_terms";
import { Clock } from "./clock";
import type { LatLng } from "./lat_lng";
import { type RandomSource, randomInteger as randomBetween } from "./random_data_util";

const MINUTE_MS = 60_000;

/** Whole units elapsed from `from` to `now`, cut towards zero. */
function wholeUnits(from: Date, now: Date, unitMs: number): number {
  return Math.trunc((now.getTime() - from.getTime()) / unitMs);
}

/** Online when the last connection was less than 31 minutes ago (or lies in the future). */
export function isOnlinee(lastConnected: Date | null | undefined, now: Date = new Date()): boolean {
  if (lastConnected === null || lastConnected === undefined) return false;
  return wholeUnits(lastConnected, now, MINUTE_MS) < 31;
}

/** New when the account is less than 7 days (604800 whole seconds) old. */
export function isNewUser(createdTime: Date | null | undefined, now: Date = new Date()): boolean {
  if (createdTime === null || createdTime === undefined) return false;
  return wholeUnits(createdTime, now, 1000) < 604800;
}

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dPhi = rad(b.latitude - a.latitude);
  const dLambda = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  // Rounding can leave the term a hair above 1 for opposite points, and √(1 − x) would be NaN.
  const x = Math.min(1, Math.max(0, h));
  return 2 * Math.atan2(Math.sqrt(x), Math.sqrt(1 - x)) * EARTH_RADIUS_KM * 1000;
}

/** Above 999 m the rounded kilometres ("2 Km"), else the rounded metres ("999 m"). */
export function formatDistance(meters: number): string {
  return meters > 999 ? `${Math.round(meters / 1000)} Km` : `${Math.round(meters)} m`;
}

export function calculateDistance(a: LatLng, b: LatLng): string {
  return formatDistance(distanceMeters(a, b));
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local date-time in ISO-8601 form without a zone; the microsecond digits only when not zero. */
export function localIsoString(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const extra = micros - ms * 1000;
  const d = new Date(ms);
  const date = `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  const frac = String(d.getMilliseconds()).padStart(3, "0") + (extra !== 0 ? String(extra).padStart(3, "0") : "");
  return `${date}T${time}.${frac}`;
}

/** The text without white space and without anything but a-z, A-Z and 0-9, then "_" and the current local date-time. */
export function generateUniqueId(text: string, nowMicros: number = Clock.nowMicros()): string {
  const clean = text.replace(/\s+/g, "").replace(/[^a-zA-Z0-9]/g, "");
  return `${clean}_${localIsoString(nowMicros)}`;
}

/**
 * The invoice's external reference: the member's uid as it is (a cleaned display name could name
 * nobody, or somebody else), "_" and the current local date-time. The payment function reads the uid back.
 */
export function invoiceExternalReference(uid: string, nowMicros: number = Clock.nowMicros()): string {
  return invoiceReference(uid, localIsoString(nowMicros));
}

// The payment function computes the same end date; one rule for both.
export { dateFinAbonnement } from "../../functions/src/premium_terms";

/** A random index into the eight conversation colours, 0 to 7. */
export function randomInteger(random: RandomSource = Math.random): number {
  return randomBetween(0, 7, random);
}
