// A geographic point, and the text forms of numbers that points and route parameters share.
// JavaScript's own parsers are too lenient for outside text (Number("") is 0, parseInt("12abc") is 12),
// so the strict readers below accept only what the matching writer can produce.

const DOUBLE_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT_TEXT = /^[+-]?\d+$/;

/** The decimal text of a real number: shortest round-trip form, whole values end in ".0". */
export function doubleToString(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return `${Object.is(value, -0) ? "-0" : String(value)}.0`;
  }
  return String(value);
}

/** A real number from text (blanks around it allowed), or null when the text is not one. */
export function parseDouble(text: string): number | null {
  const t = text.trim();
  if (t === "NaN") return Number.NaN;
  if (t === "Infinity" || t === "+Infinity") return Number.POSITIVE_INFINITY;
  if (t === "-Infinity") return Number.NEGATIVE_INFINITY;
  return DOUBLE_TEXT.test(t) ? Number(t) : null;
}

/** A whole number from decimal text (blanks around it allowed), or null; values past 2^53 are refused. */
export function parseInteger(text: string): number | null {
  const t = text.trim();
  if (!INT_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

const hashView = new DataView(new ArrayBuffer(8));

/** A 32-bit hash of a real number; equal numbers hash alike (0 and -0 included). */
export function hashDouble(value: number): number {
  if (value === 0) return 0;
  hashView.setFloat64(0, value);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) | 0;
}

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashCombine(...hashes: number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 37) + x) | 0;
  return h;
}

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  hashCode(): number {
    return (hashDouble(this.latitude) + hashDouble(this.longitude)) | 0;
  }

  /** The text form used in route parameters and inside places: "lat,lng". */
  serialize(): string {
    return `${doubleToString(this.latitude)},${doubleToString(this.longitude)}`;
  }

  toString(): string {
    return `LatLng(lat: ${doubleToString(this.latitude)}, lng: ${doubleToString(this.longitude)})`;
  }
}
