// Values between our port classes and the Firestore SDK's. Only plain objects are maps: the SDK's
// and our classes are objects too, and walking into one would turn it into a map.
import {
  deleteField,
  doc,
  type Firestore,
  GeoPoint as SdkGeoPoint,
  DocumentReference as SdkReference,
  Timestamp as SdkTimestamp,
  serverTimestamp,
} from "firebase/firestore";
import { DocStoreError } from "../docstore";
import { hasLoneSurrogate } from "../engine/limits";
import {
  type DocumentData,
  DocumentReference,
  FieldValueSentinel,
  GeoPoint,
  isPlainObject,
  type StoredValue,
  Timestamp,
  type WriteData,
} from "../values";

function typeName(v: unknown): string {
  if (v === undefined) return "undefined";
  if (v === null || typeof v !== "object") return typeof v;
  return (v as object).constructor?.name ?? "object";
}

/**
 * A text the service keeps as UTF-8, which cannot carry a lone surrogate: refused at once, as the
 * other adapters refuse it, rather than queued by the SDK (offline, for as long) until the service does.
 */
export function validText(s: string, what: string): string {
  if (hasLoneSurrogate(s)) throw new DocStoreError("invalid-argument", `${what} must be valid text (a lone surrogate)`);
  return s;
}

/** A document or collection path whose ids are valid text. */
export function sdkPath(path: string): string {
  return typeof path === "string" ? validText(path, `the path ${path}`) : path;
}

/** One value to write; anything the port does not know is refused before it reaches the SDK. */
export function toSdkValue(db: Firestore, v: unknown, path: string): unknown {
  if (typeof v === "string") return validText(v, `a text (${path})`);
  if (v === null || typeof v === "boolean") return v;
  // NaN and the infinities are stored, as the other adapters store them.
  if (typeof v === "number") return v;
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new DocStoreError("invalid-argument", `invalid date (${path})`);
    return SdkTimestamp.fromDate(v);
  }
  if (v instanceof GeoPoint) return new SdkGeoPoint(v.latitude, v.longitude);
  if (v instanceof DocumentReference) return doc(db, sdkPath(v.path));
  if (v === FieldValueSentinel.SERVER_TIMESTAMP) return serverTimestamp();
  if (v === FieldValueSentinel.DELETE) return deleteField();
  if (Array.isArray(v)) return v.map((x, i) => toSdkValue(db, x, `${path}[${i}]`));
  if (isPlainObject(v)) return toSdkData(db, v, path);
  throw new DocStoreError("invalid-argument", `a value of type ${typeName(v)} cannot be stored (${path})`);
}

export function toSdkData(
  db: Firestore,
  data: WriteData | Record<string, unknown>,
  path = "",
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    const at = path === "" ? k : `${path}.${k}`;
    out[validText(k, `a field name (${at})`)] = toSdkValue(db, v, at);
  }
  return out;
}

/** One value read from the SDK. Kinds the app never writes (bytes, vectors) read as null. */
export function fromSdkValue(v: unknown): StoredValue {
  if (v === null || v === undefined) return null;
  if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") return v;
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof SdkGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (v instanceof SdkReference) return new DocumentReference(v.path);
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (isPlainObject(v)) return fromSdkData(v);
  return null;
}

export function fromSdkData(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromSdkValue(v);
  return out;
}
