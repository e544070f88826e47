// @vitest-environment node
import { describe, expect, it } from "vitest";
import { dateFinAbonnement, invoiceReference, memberOfReference } from "./premium_terms";

// The time pattern is anchored to the end of the reference, so an underscore inside the uid does
// not cut it short: "ana_b_2024-05-01T13:45:30.123456" gives "ana_b". Null is expected both when
// no such time ends the text and when what precedes it is not a valid uid.
describe("memberOfReference", () => {
  it.each<[string, string, string | null]>([
    ["a generated uid", "Xy3kP0q9ZtV2bN8mL1cR4sW6dE7f_2024-05-01T13:45:30.123", "Xy3kP0q9ZtV2bN8mL1cR4sW6dE7f"],
    ["a uid with blanks replaced by dashes", "demo-pret-femme_2024-05-01T13:45:30.123", "demo-pret-femme"],
    ["a uid holding an underscore", "ana_b_2024-05-01T13:45:30.123456", "ana_b"],
    ["no time", "ana", null],
    ["a time of another form", "ana_1714561234567", null],
    ["a time with a zone", "ana_2024-05-01T13:45:30.123Z", null],
    ["nothing before the time", "_2024-05-01T13:45:30.123", null],
    ["a path before the time", "ana/matches_2024-05-01T13:45:30.123", null],
    ["blanks before the time", "Ana Lou_2024-05-01T13:45:30.123", null],
    ["a uid over 128 characters", `${"a".repeat(129)}_2024-05-01T13:45:30.123`, null],
  ])("%s", (_label, reference, uid) => {
    expect(memberOfReference(reference)).toBe(uid);
  });

  // Ties the builder to the parser: a separator or uid rule changed in only one of them fails
  // here.
  it("reads back the uid a reference was made from", () => {
    expect(memberOfReference(invoiceReference("u_1-x", "2026-12-31T23:59:59.999"))).toBe("u_1-x");
  });
});

describe("dateFinAbonnement in a time zone", () => {
  // Each row holds a label, the starting instant, the zone and the expected end. In the first,
  // 23:30Z on 31 January is already 00:30 on 1 February in Libreville (UTC+1), so the end is local
  // midnight on 1 March, which is 23:00Z on 28 February.
  it.each<[string, string, string, string]>([
    [
      "late evening in UTC, already the next day in Libreville",
      "2026-01-31T23:30:00Z",
      "Africa/Libreville",
      "2026-02-28T23:00:00Z",
    ],
    ["the same instant in UTC", "2026-01-31T23:30:00Z", "UTC", "2026-02-28T00:00:00Z"],
    ["31 January of a leap year", "2024-01-31T10:00:00Z", "UTC", "2024-02-29T00:00:00Z"],
    ["15 December", "2026-12-15T08:00:00Z", "Africa/Libreville", "2027-01-14T23:00:00Z"],
    ["across the spring change of clocks", "2026-02-28T23:30:00Z", "Europe/Paris", "2026-03-31T22:00:00Z"],
    ["across the autumn change of clocks", "2026-09-30T22:30:00Z", "Europe/Paris", "2026-10-31T23:00:00Z"],
    // Where clocks skip midnight, the day begins when they resume, as a local date does.
    ["a midnight skipped west of Greenwich", "2024-08-08T12:00:00Z", "America/Santiago", "2024-09-08T04:00:00Z"],
    ["a midnight skipped east of Greenwich", "2024-03-26T12:00:00Z", "Africa/Cairo", "2024-04-25T22:00:00Z"],
  ])("%s", (_label, at, zone, end) => {
    // The expected text goes through Date as well, because toISOString writes milliseconds and the
    // rows do not.
    expect(dateFinAbonnement(new Date(at), zone).toISOString()).toBe(new Date(end).toISOString());
  });
});
