// Dates as the screens write them, in French: relative times ("il y a 5 minutes") and skeletons
// ("Hm"). A module of its own, so that the date library loads with the screens that use it.
import { format as formatDate } from "date-fns";
import { fr } from "date-fns/locale";

type RelativeTexts = {
  prefixAgo: string;
  prefixFromNow: string;
  lessThanOneMinute: string;
  aboutAMinute: string;
  minutes: (n: number) => string;
  aboutAnHour: string;
  hours: (n: number) => string;
  aDay: string;
  days: (n: number) => string;
  aboutAMonth: string;
  months: (n: number) => string;
  aboutAYear: string;
  years: (n: number) => string;
};

const FR_SHORT: RelativeTexts = {
  prefixAgo: "il y a",
  prefixFromNow: "d'ici",
  lessThanOneMinute: "moins d'une minute",
  aboutAMinute: "une minute",
  minutes: (n) => `${n} minutes`,
  aboutAnHour: "une heure",
  hours: (n) => `${n} heures`,
  aDay: "un jour",
  days: (n) => `${n} jours`,
  aboutAMonth: "un mois",
  months: (n) => `${n} mois`,
  aboutAYear: "un an",
  years: (n) => `${n} ans`,
};

const FR_LONG: RelativeTexts = {
  ...FR_SHORT,
  aboutAMinute: "environ une minute",
  minutes: (n) => `environ ${n} minutes`,
  aboutAnHour: "environ une heure",
  hours: (n) => `environ ${n} heures`,
  aDay: "environ un jour",
  days: (n) => `environ ${n} jours`,
  aboutAMonth: "environ un mois",
  months: (n) => `environ ${n} mois`,
  aboutAYear: "environ un an",
  years: (n) => `environ ${n} ans`,
};

/** Nearest whole number, halves away from zero. */
function nearest(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The relative time of `date` seen from `now` ("il y a 5 minutes"); short texts for "…_short" locales. */
export function relativeTime(date: Date, now: Date, locale: string): string {
  const texts = locale.endsWith("_short") ? FR_SHORT : FR_LONG;
  let elapsed = now.getTime() - date.getTime();
  const future = elapsed < 0;
  elapsed = Math.abs(elapsed);
  const s = elapsed / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let amount: string;
  if (s < 45) amount = texts.lessThanOneMinute;
  else if (s < 90) amount = texts.aboutAMinute;
  else if (m < 45) amount = texts.minutes(nearest(m));
  else if (m < 90) amount = texts.aboutAnHour;
  else if (h < 24) amount = texts.hours(nearest(h));
  else if (h < 48) amount = texts.aDay;
  else if (d < 30) amount = texts.days(nearest(d));
  else if (d < 60) amount = texts.aboutAMonth;
  else if (d < 365) amount = texts.months(nearest(d / 30));
  else if (d / 365 < 2) amount = texts.aboutAYear;
  else amount = texts.years(nearest(d / 365));
  return `${future ? texts.prefixFromNow : texts.prefixAgo} ${amount}`;
}

// Date skeletons as the screens name them, in their French patterns.
const FR_SKELETONS: Record<string, string> = {
  Hm: "HH:mm",
  Hms: "HH:mm:ss",
  jm: "HH:mm",
  jms: "HH:mm:ss",
  d: "d",
  E: "EEE",
  EEEE: "EEEE",
  MMM: "LLL",
  MMMM: "LLLL",
  MMMd: "d MMM",
  MMMEd: "EEE d MMM",
  MMMMd: "d MMMM",
  y: "y",
  yMd: "dd/MM/y",
  yMMM: "MMM y",
  yMMMd: "d MMM y",
  yMMMMd: "d MMMM y",
};

/**
 * "" for no date-time; the relative time for the format "relative"; otherwise the date-time in
 * local time by that skeleton ("Hm") or date pattern, in French.
 */
export function dateTimeFormat(format: string, dateTime: Date | null | undefined, locale: string): string {
  if (dateTime === null || dateTime === undefined) return "";
  if (format === "relative") return relativeTime(dateTime, new Date(), locale);
  return formatDate(dateTime, FR_SKELETONS[format] ?? format, { locale: fr });
}
