// JSON-safe form of document values, queries and writes, shared by the emulator's client and
// server. Special values become objects tagged with "$type"; a map that itself holds a "$type"
// key is wrapped as {"$type":"map","value":{...}} so it can never be read as a special value.
// Decoding checks everything and throws DocStoreError("invalid-argument") with the reason.
import { DocStoreError, type FieldFilter, type OrderBy, type Query, type QueryFilter, type WriteOp } from "../docstore";
import {
  CollectionReference,
  DocumentReference,
  deleteField,
  FieldValueSentinel,
  GeoPoint,
  isPlainObject,
  serverTimestamp,
  Timestamp,
  validateSegment,
} from "../values";
import { MAX_OR_TERMS } from "./limits";
import { MAX_DEPTH, putKey } from "./values_ops";

const TAG = "$type";
const SPECIAL_NUMBERS = new Map([
  ["NaN", Number.NaN],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["-Infinity", Number.NEGATIVE_INFINITY],
  ["-0", -0],
]);
/** Deeper than any stored value may be, so stored values always fit, but bounded for hostile input. */
const MAX_WIRE_DEPTH = MAX_DEPTH + 4;

function bad(message: string): DocStoreError {
  return new DocStoreError("invalid-argument", `malformed wire value: ${message}`);
}

export function encodeValue(v: unknown, depth = 0): unknown {
  if (depth > MAX_WIRE_DEPTH) throw bad("nested too deeply");
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number") {
    // JSON has no NaN, infinities or negative zero.
    if (Object.is(v, -0)) return { [TAG]: "number", value: "-0" };
    if (Number.isFinite(v)) return v;
    return { [TAG]: "number", value: String(v) };
  }
  if (v instanceof Timestamp) return { [TAG]: "timestamp", seconds: v.seconds, nanoseconds: v.nanoseconds };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw bad("invalid date");
    const t = Timestamp.fromDate(v);
    return { [TAG]: "timestamp", seconds: t.seconds, nanoseconds: t.nanoseconds };
  }
  if (v instanceof GeoPoint) return { [TAG]: "geopoint", latitude: v.latitude, longitude: v.longitude };
  if (v instanceof DocumentReference) return { [TAG]: "ref", path: v.path };
  if (v instanceof FieldValueSentinel) return { [TAG]: v.kind };
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, depth + 1));
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) putKey(out, k, encodeValue(x, depth + 1));
    return Object.hasOwn(v, TAG) ? { [TAG]: "map", value: out } : out;
  }
  throw bad(`unsupported value (${v === undefined ? "undefined" : typeof v})`);
}

function num(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw bad(`${what} must be a number`);
  return v;
}

function decodeMap(v: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) putKey(out, k, decodeValue(x, depth + 1));
  return out;
}

function decodeTagged(v: Record<string, unknown>, depth: number): unknown {
  const tag = v[TAG];
  const keys = Object.keys(v).length;
  const only = (n: number) => {
    if (keys !== n) throw bad(`unexpected members in a ${String(tag)} value`);
  };
  switch (tag) {
    case "timestamp": {
      only(3);
      try {
        return new Timestamp(num(v.seconds, "seconds"), num(v.nanoseconds, "nanoseconds"));
      } catch (e) {
        throw bad((e as Error).message);
      }
    }
    case "geopoint":
      only(3);
      try {
        return new GeoPoint(num(v.latitude, "latitude"), num(v.longitude, "longitude"));
      } catch (e) {
        throw bad((e as Error).message);
      }
    case "ref":
      only(2);
      if (typeof v.path !== "string") throw bad("a reference needs a path");
      try {
        return new DocumentReference(v.path);
      } catch (e) {
        throw bad((e as Error).message);
      }
    case "number": {
      only(2);
      const n = typeof v.value === "string" ? SPECIAL_NUMBERS.get(v.value) : undefined;
      if (n === undefined) throw bad("unknown special number");
      return n;
    }
    case "serverTimestamp":
      only(1);
      return serverTimestamp();
    case "delete":
      only(1);
      return deleteField();
    case "map":
      only(2);
      if (!isPlainObject(v.value)) throw bad("a wrapped map needs a map value");
      if (!Object.hasOwn(v.value, TAG)) throw bad("a wrapped map must hold the tag key");
      return decodeMap(v.value, depth);
    default:
      throw bad(`unknown type ${String(tag).slice(0, 40)}`);
  }
}

export function decodeValue(v: unknown, depth = 0): unknown {
  if (depth > MAX_WIRE_DEPTH) throw bad("nested too deeply");
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number") {
    if (!Number.isFinite(v)) throw bad("numbers must be finite");
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, depth + 1));
  if (isPlainObject(v)) return Object.hasOwn(v, TAG) ? decodeTagged(v, depth) : decodeMap(v, depth);
  throw bad(`unsupported value (${v === undefined ? "undefined" : typeof v})`);
}

// ---- queries ----

const OPS = new Set(["==", "<", ">", "<=", ">="]);

function badQuery(message: string): DocStoreError {
  return new DocStoreError("invalid-argument", `invalid query: ${message}`);
}

function checkCollection(collection: unknown, group: boolean): string {
  if (typeof collection !== "string") throw badQuery("the collection must be a text");
  try {
    if (group) validateSegment(collection);
    else new CollectionReference(collection);
  } catch (e) {
    throw badQuery((e as Error).message);
  }
  return collection;
}

function fieldFilter(f: unknown, code: (v: unknown) => unknown): FieldFilter {
  if (!isPlainObject(f)) throw badQuery("a filter must be an object");
  if (typeof f.field !== "string" || f.field.length === 0) throw badQuery("a filter needs a field");
  if (typeof f.op !== "string" || !OPS.has(f.op)) throw badQuery(`unknown operator ${String(f.op).slice(0, 20)}`);
  if (!("value" in f) || f.value === undefined) throw badQuery("a filter needs a value");
  return { field: f.field, op: f.op as FieldFilter["op"], value: code(f.value) };
}

function convertQuery(q: unknown, code: (v: unknown) => unknown): Query {
  if (!isPlainObject(q)) throw badQuery("a query must be an object");
  for (const k of Object.keys(q)) {
    if (!["collection", "collectionGroup", "filters", "orderBy", "limit"].includes(k)) {
      throw badQuery(`unknown member ${k.slice(0, 40)}`);
    }
  }
  if (q.collectionGroup !== undefined && typeof q.collectionGroup !== "boolean") {
    throw badQuery("collectionGroup must be true or false");
  }
  const group = q.collectionGroup === true;
  const out: Query = { collection: checkCollection(q.collection, group) };
  if (group) out.collectionGroup = true;
  if (q.filters !== undefined) {
    if (!Array.isArray(q.filters)) throw badQuery("filters must be a list");
    out.filters = q.filters.map((f): QueryFilter => {
      if (isPlainObject(f) && "or" in f) {
        if (!Array.isArray(f.or)) throw badQuery("an OR needs a list of filters");
        // Refused before its terms are decoded: a huge OR must cost nothing.
        if (f.or.length > MAX_OR_TERMS) throw badQuery(`an OR holds at most ${MAX_OR_TERMS} terms, not ${f.or.length}`);
        return { or: f.or.map((m) => fieldFilter(m, code)) };
      }
      return fieldFilter(f, code);
    });
  }
  if (q.orderBy !== undefined) {
    const o = q.orderBy;
    if (!isPlainObject(o) || typeof o.field !== "string" || o.field.length === 0) {
      throw badQuery("orderBy needs a field");
    }
    if (o.direction !== "asc" && o.direction !== "desc") throw badQuery("direction must be asc or desc");
    out.orderBy = { field: o.field, direction: o.direction } satisfies OrderBy;
  }
  if (q.limit !== undefined) {
    if (typeof q.limit !== "number" || !Number.isSafeInteger(q.limit) || q.limit < 0) {
      throw badQuery("limit must be a whole number, 0 or more");
    }
    out.limit = q.limit;
  }
  return out;
}

export function encodeQuery(q: Query): unknown {
  return convertQuery(q, (v) => encodeValue(v));
}

export function decodeQuery(v: unknown): Query {
  return convertQuery(v, (x) => decodeValue(x));
}

// ---- writes ----

function convertWrite(w: unknown, code: (v: unknown) => unknown, decoding: boolean): unknown {
  if (!isPlainObject(w)) throw bad("a write must be an object");
  const path = decoding ? w.path : (w.ref as { path?: unknown } | undefined)?.path;
  if (typeof path !== "string") throw bad("a write needs a document path");
  let ref: DocumentReference;
  try {
    ref = new DocumentReference(path);
  } catch (e) {
    throw bad((e as Error).message);
  }
  switch (w.kind) {
    case "set":
    case "update": {
      if (!isPlainObject(w.data)) throw bad("write data must be a map");
      const data = code(w.data);
      if (!isPlainObject(data)) throw bad("write data must be a map");
      return decoding ? { kind: w.kind, ref, data } : { kind: w.kind, path: ref.path, data };
    }
    case "delete":
      return decoding ? { kind: "delete", ref } : { kind: "delete", path: ref.path };
    default:
      throw bad(`unknown write kind ${String(w.kind).slice(0, 20)}`);
  }
}

export function encodeWrite(w: WriteOp): unknown {
  return convertWrite(w, (v) => encodeValue(v), false);
}

export function decodeWrite(v: unknown): WriteOp {
  return convertWrite(v, (x) => decodeValue(x), true) as WriteOp;
}
