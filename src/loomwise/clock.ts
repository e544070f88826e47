// Time stamps for storage object names. Two uploads in the same millisecond must not share a
// name, and a wall clock set back must not reuse one, so the value only ever moves forward.

type MicrosSource = () => number;

// The wall clock gives the milliseconds. The monotonic clock only adds the microseconds within
// one: on phones it stops while the device sleeps, so timeOrigin + now() falls behind the date.
function wallMicros(): number {
  const micros = Date.now() * 1000;
  const perf = globalThis.performance;
  if (perf === undefined || typeof perf.now !== "function") return micros;
  const within = Math.floor((perf.now() % 1) * 1000);
  return Number.isFinite(within) && within >= 0 && within < 1000 ? micros + within : micros;
}

let source: MicrosSource = wallMicros;
let last = 0;

export const Clock = {
  /** Microseconds since 1970-01-01 00:00 UTC, strictly greater than any value given before. */
  nowMicros(): number {
    const raw = Math.floor(source());
    const next = Number.isSafeInteger(raw) && raw > last ? raw : last + 1;
    last = next;
    return next;
  },

  /** Replaces the time source (tests); returns a function that restores the previous one. */
  setSource(next: MicrosSource): () => void {
    const previous = source;
    source = next;
    last = 0;
    return () => {
      source = previous;
      last = 0;
    };
  },
};
