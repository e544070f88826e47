// Time stamps for storage object names. Two uploads in the same millisecond must not share a
// name, and a wall clock set back must not reuse one, so the value only ever moves forward.

type MicrosSource = () => number;

function wallMicros(): number {
  const perf = globalThis.performance;
  if (perf !== undefined && typeof perf.timeOrigin === "number" && perf.timeOrigin > 0) {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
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
