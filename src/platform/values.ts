// Values that travel through the document port. They are plain classes so that the
// in-memory engine, the emulator wire format and the production adapter agree on them.

const FORBIDDEN_IDS = new Set([".", ".."]);

export class InvalidPathError extends Error {
  readonly code = "invalid-argument";
}

/** Checks one path segment (a collection name or a document id). */
export function validateSegment(segment: string): void {
  if (segment.length === 0) throw new InvalidPathError("empty path segment");
  if (segment.includes("/")) throw new InvalidPathError(`segment contains "/": ${segment}`);
  if (FORBIDDEN_IDS.has(segment)) throw new InvalidPathError(`segment "${segment}" is not allowed`);
}

function splitPath(path: string): string[] {
  const parts = path.split("/");
  for (const p of parts) validateSegment(p);
  return parts;
}

/** A collection: an odd number of segments ("user", "user/u1/matches"). */
export class CollectionReference {
  readonly path: string;
  readonly id: string;
  constructor(path: string) {
    const parts = splitPath(path);
    if (parts.length % 2 !== 1) throw new InvalidPathError(`not a collection path: ${path}`);
    this.path = path;
    this.id = parts[parts.length - 1] as string;
  }
  /** The document that holds this sub-collection, or null at the top level. */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf("/");
    return i < 0 ? null : new DocumentReference(this.path.slice(0, i));
  }
  doc(id: string): DocumentReference {
    validateSegment(id);
    return new DocumentReference(`${this.path}/${id}`);
  }
  isEqual(other: unknown): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }
  toString(): string {
    return this.path;
  }
}

/** A document: an even number of segments ("user/u1"). Equal when paths are equal. */
export class DocumentReference {
  readonly path: string;
  readonly id: string;
  constructor(path: string) {
    const parts = splitPath(path);
    if (parts.length % 2 !== 0) throw new InvalidPathError(`not a document path: ${path}`);
    this.path = path;
    this.id = parts[parts.length - 1] as string;
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf("/")));
  }
  collection(id: string): CollectionReference {
    validateSegment(id);
    return new CollectionReference(`${this.path}/${id}`);
  }
  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }
  toString(): string {
    return this.path;
  }
}

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`invalid timestamp ${seconds}.${nanoseconds}`);
    }
  }
  static fromMillis(ms: number): Timestamp {
    let seconds = Math.floor(ms / 1000);
    let nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // A fraction just below a whole second rounds up to it: carry instead of overflowing.
    if (nanoseconds >= 1e9) {
      seconds += 1;
      nanoseconds -= 1e9;
    }
    return new Timestamp(seconds, nanoseconds);
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: unknown): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
}

export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`invalid position ${latitude},${longitude}`);
    }
    // -0 and 0 are the same place; keeping one form lets every store and the wire agree.
    this.latitude = latitude === 0 ? 0 : latitude;
    this.longitude = longitude === 0 ? 0 : longitude;
  }
  isEqual(other: unknown): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** Write-only markers, resolved by the store when the write is applied. */
export class FieldValueSentinel {
  private constructor(readonly kind: "serverTimestamp" | "delete") {}
  static readonly SERVER_TIMESTAMP = new FieldValueSentinel("serverTimestamp");
  static readonly DELETE = new FieldValueSentinel("delete");
}

export function serverTimestamp(): FieldValueSentinel {
  return FieldValueSentinel.SERVER_TIMESTAMP;
}

export function deleteField(): FieldValueSentinel {
  return FieldValueSentinel.DELETE;
}

/** A value as stored (after sentinels are resolved). Date is accepted on write and read back as Timestamp. */
export type StoredValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | GeoPoint
  | DocumentReference
  | StoredValue[]
  | { [key: string]: StoredValue };

/** A value accepted on write. */
export type WriteValue = StoredValue | Date | FieldValueSentinel | WriteValue[] | { [key: string]: WriteValue };

export type DocumentData = { [key: string]: StoredValue };
export type WriteData = { [key: string]: WriteValue };

/** True for a plain object (a map), false for null, arrays, Date, bytes and the classes above. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
