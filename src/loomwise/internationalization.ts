// The app speaks French only and keeps its texts as literals in the screens; this holder carries the
// locale, and the short code that picks the short relative-time texts.
import { createContext, useContext } from "react";

const SHORT_CODES = new Set([
  "ar",
  "az",
  "ca",
  "cs",
  "da",
  "de",
  "dv",
  "en",
  "es",
  "et",
  "fi",
  "fr",
  "gr",
  "he",
  "hi",
  "hu",
  "it",
  "km",
  "ku",
  "mn",
  "ms",
  "no",
  "pt",
  "ro",
  "ru",
  "rw",
  "sv",
  "th",
  "uk",
  "vi",
]);

export class LWLocalizations {
  static readonly languages: readonly string[] = ["fr"];

  /** `locale` is written as text: "fr", or "fr_FR" with a country. */
  constructor(readonly locale: string) {}

  get languageCode(): string {
    return this.locale;
  }

  /** The locale followed by "_short" when short relative-time texts exist for it, else null. */
  get languageShortCode(): string | null {
    return SHORT_CODES.has(this.locale) ? `${this.locale}_short` : null;
  }
}

export const LWLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const text = locale.endsWith("_") ? locale.slice(0, -1) : locale;
    return LWLocalizations.languages.includes(text);
  },
  load(locale: string): Promise<LWLocalizations> {
    return Promise.resolve(new LWLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The app's one locale; whatever the device says, the app resolves to it. */
export const APP_LOCALE = "fr";

export const LWLocalizationsContext = createContext<LWLocalizations>(new LWLocalizations(APP_LOCALE));

/** `LWLocalizations.of` for the nearest holder (the French one when none is placed). */
export function useLocalizations(): LWLocalizations {
  return useContext(LWLocalizationsContext);
}
