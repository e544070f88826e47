export type RandomSource = () => number;

/** A uniformly random whole number from `min` to `max`, both included. */
export function randomInteger(min: number, max: number, random: RandomSource = Math.random): number {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || max < min) {
    throw new RangeError(`no whole number between ${min} and ${max}`);
  }
  // Guard against a source that returns exactly 1.
  return Math.min(max, min + Math.floor(random() * (max - min + 1)));
}
