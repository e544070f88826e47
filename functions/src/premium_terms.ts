// What the app and the payment function must agree on: the price, how an invoice's reference names
// its member, and when a Premium month ends. Pure and dependency-free, so the app can import it too.

/** The price of Premium, as the app's invoice request sends it. */
export const PREMIUM_AMOUNT = 3500;

/** The time the app puts after the uid: a local date-time, milliseconds and maybe microseconds, no zone. */
const REFERENCE_TIME = /_(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?)$/;
/** Account ids are short texts of letters, digits, "_" and "-"; anything else names no member. */
const UID = /^[A-Za-z0-9_-]{1,128}$/;

/** An invoice's external reference: the member's uid, "_", then the local time, so that it stays unique. */
export function invoiceReference(uid: string, localTime: string): string {
  return `${uid}_${localTime}`;
}

/** The uid an external reference names, or null when it is not one of ours. */
export function memberOfReference(reference: string): string | null {
  const time = REFERENCE_TIME.exec(reference);
  if (time === null) return null;
  const uid = reference.slice(0, time.index);
  return UID.test(uid) ? uid : null;
}

interface Day {
  year: number;
  /** 0 to 11. */
  month: number;
  day: number;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let f = dayFormats.get(timeZone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    dayFormats.set(timeZone, f);
  }
  return f;
}

/** The wall-clock fields of an instant in a zone, as if they were UTC. */
function wallClockMs(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of zoneFormat(timeZone).formatToParts(ms)) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  const f = (k: string) => parts[k] ?? 0;
  return Date.UTC(f("year"), f("month") - 1, f("day"), f("hour"), f("minute"), f("second"));
}

function dayOf(date: Date, timeZone: string | undefined): Day {
  if (timeZone === undefined) return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
  const wall = new Date(wallClockMs(date.getTime(), timeZone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth(), day: wall.getUTCDate() };
}

function midnightOf(d: Day, timeZone: string | undefined): Date {
  if (timeZone === undefined) return new Date(d.year, d.month, d.day);
  const wall = Date.UTC(d.year, d.month, d.day);
  // The zone's offset at that wall time; asked twice, as the offset can change between the guess and the answer.
  const first = wall - (wallClockMs(wall, timeZone) - wall);
  const second = wall - (wallClockMs(first, timeZone) - first);
  const exact = [first, second].filter((at) => wallClockMs(at, timeZone) === wall);
  // Clocks that skip midnight that day start it when they resume: the later guess is that instant.
  return new Date(exact.length > 0 ? Math.min(...exact) : Math.max(first, second));
}

/** Throws a RangeError when the zone is not a time zone name the platform knows. */
export function checkTimeZone(timeZone: string): void {
  zoneFormat(timeZone);
}

/**
 * The end of a Premium month begun at `date`: the same day of the next month at midnight, cut to
 * that month's last day. Midnight is local, or in `timeZone` (an IANA name) when one is given.
 */
export function dateFinAbonnement(date: Date, timeZone?: string): Date {
  const start = dayOf(date, timeZone);
  const year = start.month === 11 ? start.year + 1 : start.year;
  const month = (start.month + 1) % 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return midnightOf({ year, month, day: Math.min(start.day, lastDay) }, timeZone);
}
