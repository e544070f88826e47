// Checking, copying, comparing and resolving document values. Stored values are plain maps and
// arrays plus the immutable value classes, which may be shared between copies.
import { DocStoreError } from "../docstore";
import {
  type DocumentData,
  DocumentReference,
  FieldValueSentinel,
  GeoPoint,
  isPlainObject,
  type StoredValue,
  Timestamp,
} from "../values";
import { checkPathLimits, checkTimestampRange } from "./limits";

/** Firestore's own nesting limit for maps and arrays. */
export const MAX_DEPTH = 20;

const RESERVED_KEY = /^__.*__$/;

function invalid(message: string): DocStoreError {
  return new DocStoreError("invalid-argument", message);
}

/** Sets an own property even for names like "__proto__", which plain assignment would turn into a prototype. */
export function putKey(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

export function checkFieldName(key: string, where: string): void {
  if (key.length === 0) throw invalid(`empty field name in ${where}`);
  if (RESERVED_KEY.test(key)) throw invalid(`field name "${key}" is reserved (in ${where})`);
}

export interface ResolveContext {
  /** Fills serverTimestamp(); null when the sentinel is not allowed here (queries, stored data). */
  now: Timestamp | null;
  where: string;
  /** Data already stored: loaded as it is, without the bounds on new writes. */
  stored?: boolean;
}

/**
 * Turns a value given by a caller into a stored value: checks every type, turns Date into
 * Timestamp, fills serverTimestamp() and copies maps and arrays so the caller keeps no handle
 * on stored data. deleteField() is never accepted here (updates handle it at the top level).
 */
export function resolveValue(v: unknown, ctx: ResolveContext, depth = 0, inArray = false): StoredValue {
  if (depth > MAX_DEPTH) throw invalid(`value nested too deeply in ${ctx.where}`);
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number") return v;
  if (v instanceof Timestamp) {
    if (!ctx.stored) checkTimestampRange(v, ctx.where);
    return v;
  }
  if (v instanceof GeoPoint) return v;
  if (v instanceof DocumentReference) {
    if (!ctx.stored) checkPathLimits(v.path);
    return new DocumentReference(v.path);
  }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid(`invalid date in ${ctx.where}`);
    return resolveValue(Timestamp.fromDate(v), ctx, depth, inArray);
  }
  if (v instanceof FieldValueSentinel) {
    if (v.kind === "delete")
      throw invalid(`deleteField() is only allowed at the top level of an update (${ctx.where})`);
    if (ctx.now === null) throw invalid(`serverTimestamp() is not allowed in ${ctx.where}`);
    if (inArray) throw invalid(`serverTimestamp() cannot be used inside an array (${ctx.where})`);
    return ctx.now;
  }
  if (Array.isArray(v)) {
    if (inArray) throw invalid(`arrays cannot hold arrays directly (${ctx.where})`);
    return v.map((x) => resolveValue(x, ctx, depth + 1, true));
  }
  if (isPlainObject(v)) {
    const out: Record<string, StoredValue> = {};
    for (const [k, x] of Object.entries(v)) {
      checkFieldName(k, ctx.where);
      putKey(out, k, resolveValue(x, ctx, depth + 1, false));
    }
    return out;
  }
  const kind = v === undefined ? "undefined" : typeof v === "object" ? (v.constructor?.name ?? "object") : typeof v;
  throw invalid(`unsupported value (${kind}) in ${ctx.where}`);
}

/** Copies a stored value so a caller cannot reach stored maps or arrays. */
export function copyValue(v: StoredValue): StoredValue {
  if (Array.isArray(v)) return v.map(copyValue);
  if (isPlainObject(v)) {
    const out: Record<string, StoredValue> = {};
    for (const [k, x] of Object.entries(v)) putKey(out, k, copyValue(x as StoredValue));
    return out;
  }
  return v;
}

export function copyData(d: DocumentData): DocumentData {
  return copyValue(d) as DocumentData;
}

// Firestore's order of value types.
const Rank = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Reference: 5,
  GeoPoint: 6,
  Array: 7,
  Map: 8,
} as const;

export function typeRank(v: StoredValue): number {
  if (v === null) return Rank.Null;
  switch (typeof v) {
    case "boolean":
      return Rank.Boolean;
    case "number":
      return Rank.Number;
    case "string":
      return Rank.String;
  }
  if (v instanceof Timestamp) return Rank.Timestamp;
  if (v instanceof DocumentReference) return Rank.Reference;
  if (v instanceof GeoPoint) return Rank.GeoPoint;
  if (Array.isArray(v)) return Rank.Array;
  return Rank.Map;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares by Unicode code point, which is the order of the UTF-8 bytes the service compares. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const cx = a.codePointAt(i) as number;
    const cy = b.codePointAt(i) as number;
    return cx < cy ? -1 : 1;
  }
  return sign(a.length - b.length);
}

/**
 * Paths compare segment by segment: as texts where "/" comes before every other character, which
 * is what this does without splitting them.
 */
export function comparePaths(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x === 0x2f) return -1;
    if (y === 0x2f) return 1;
    const cx = a.codePointAt(i) as number;
    const cy = b.codePointAt(i) as number;
    return cx < cy ? -1 : 1;
  }
  return sign(a.length - b.length);
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case Rank.Null:
      return 0;
    case Rank.Boolean:
      return a === b ? 0 : a === false ? -1 : 1;
    case Rank.Number:
      return compareNumbers(a as number, b as number);
    case Rank.String:
      return compareStrings(a as string, b as string);
    case Rank.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case Rank.Reference:
      return comparePaths((a as DocumentReference).path, (b as DocumentReference).path);
    case Rank.GeoPoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case Rank.Array: {
      const x = a as StoredValue[];
      const y = b as StoredValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i] as StoredValue, y[i] as StoredValue);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      // Maps compare by their sorted keys, then the values under them.
      const x = a as Record<string, StoredValue>;
      const y = b as Record<string, StoredValue>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i] as string, ky[i] as string);
        if (c !== 0) return c;
        const d = compareValues(x[kx[i] as string] as StoredValue, y[ky[i] as string] as StoredValue);
        if (d !== 0) return d;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** Equality as the service sees it: 1 and 1.0 are the same number, NaN equals NaN, key order does not count. */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return compareValues(a, b) === 0;
}

/** Strict sameness for change detection: same values and the same key order. */
export function sameValue(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Object.is(a, b) || (a === 0 && b === 0);
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i] as StoredValue, b[i] as StoredValue)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    for (let i = 0; i < ka.length; i++) {
      const k = ka[i] as string;
      if (k !== kb[i]) return false;
      if (!sameValue(a[k] as StoredValue, b[k] as StoredValue)) return false;
    }
    return true;
  }
  if (isPlainObject(b)) return false;
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** Splits "a.b.c" into segments; every segment must be a valid field name. */
export function parseFieldPath(path: string, where: string): string[] {
  if (path.length === 0) throw invalid(`empty field path in ${where}`);
  const parts = path.split(".");
  for (const p of parts) checkFieldName(p, where);
  return parts;
}

/** The value at a field path, or undefined when a segment is missing or not a map. */
export function getField(data: DocumentData, parts: readonly string[]): StoredValue | undefined {
  let cur: StoredValue | undefined = data;
  for (const p of parts) {
    if (!isPlainObject(cur) || !Object.hasOwn(cur, p)) return undefined;
    cur = (cur as Record<string, StoredValue>)[p];
  }
  return cur;
}
