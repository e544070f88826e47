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

/** One value to write; anything the port does not know is refused before it reaches the SDK. */
export function toSdkValue(db: Firestore, v: unknown, path: string): unknown {
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  // NaN and the infinities are stored, as the other adapters store them.
  if (typeof v === "number") return v;
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new DocStoreError("invalid-argument", `invalid date (${path})`);
    return SdkTimestamp.fromDate(v);
  }
  if (v instanceof GeoPoint) return new SdkGeoPoint(v.latitude, v.longitude);
  if (v instanceof DocumentReference) return doc(db, v.path);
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
  for (const [k, v] of Object.entries(data)) out[k] = toSdkValue(db, v, path === "" ? k : `${path}.${k}`);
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
