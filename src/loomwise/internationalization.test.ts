import { describe, expect, it } from "vitest";
import { LWLocalizations, LWLocalizationsDelegate } from "./internationalization";

describe("LWLocalizations", () => {
  it.each<[string, string | null]>([
    ["fr", "fr_short"],
    ["en", "en_short"],
    ["fr_FR", null],
    ["zz", null],
  ])("%s has the short code %s", (locale, short) => {
    const l = new LWLocalizations(locale);
    expect(l.languageCode).toBe(locale);
    expect(l.languageShortCode).toBe(short);
  });

  it.each<[string, boolean]>([
    ["fr", true],
    ["fr_", true],
    ["fr_FR", false],
    ["en", false],
  ])("the delegate supports %s: %s", (locale, ok) => {
    expect(LWLocalizationsDelegate.isSupported(locale)).toBe(ok);
  });

  it("loads at once and never reloads", async () => {
    expect((await LWLocalizationsDelegate.load("fr")).languageCode).toBe("fr");
    expect(LWLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
