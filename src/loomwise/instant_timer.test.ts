import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InstantTimer } from "./instant_timer";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("InstantTimer", () => {
  it("calls at once, then every period, with itself", () => {
    const calls: number[] = [];
    const timer = InstantTimer.periodic(1000, (t) => {
      expect(t).toBe(timer);
      calls.push(Date.now());
    });
    const start = Date.now();
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(2000);
    expect(calls.map((c) => c - start)).toEqual([0, 1000, 2000]);
    expect(timer.isActive).toBe(true);
    timer.cancel();
    expect(timer.isActive).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(3);
  });

  it("cancelled right after it was started, still makes the immediate call once", () => {
    const callback = vi.fn();
    InstantTimer.periodic(1000, callback).cancel();
    vi.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("can be cancelled from its own callback", () => {
    const callback = vi.fn((t: InstantTimer) => {
      if (callback.mock.calls.length === 2) t.cancel();
    });
    InstantTimer.periodic(1000, callback);
    vi.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
