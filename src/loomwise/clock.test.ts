import { afterEach, describe, expect, it, vi } from "vitest";
import { Clock } from "./clock";

const DATE_MS = 1_700_000_000_123;

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe("Clock.nowMicros", () => {
  it("moves forward when the wall clock stands still or goes back", () => {
    const readings = [100, 100, 90, 250, 250.7];
    restore = Clock.setSource(() => readings.shift() ?? 0);
    const seen = Array.from({ length: 5 }, () => Clock.nowMicros());
    expect(seen).toEqual([100, 101, 102, 250, 251]);
  });

  it.each([
    // A monotonic clock that stopped while the phone slept must not pull the time back.
    ["a monotonic clock far behind the date", 1234.567, DATE_MS * 1000 + 567],
    ["a whole millisecond", 5000, DATE_MS * 1000],
  ])("follows the date with %s", (_label, perfNow, expected) => {
    vi.spyOn(Date, "now").mockReturnValue(DATE_MS);
    vi.spyOn(performance, "now").mockReturnValue(perfNow);
    // Setting and restoring the source starts the wall clock afresh, with no earlier reading.
    Clock.setSource(() => 0)();
    expect(Clock.nowMicros()).toBe(expected);
  });
});
