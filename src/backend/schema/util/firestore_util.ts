// Conversions between stored document values and the app's values, and the write options of
// nested structs. Only plain objects are maps: references, timestamps, points and write markers
// nested anywhere must come out untouched.
import { LatLng } from "../../../loomwise/lat_lng";
import { Color } from "../../../loomwise/loomwise_util";
import { GeoPoint, isPlainObject, Timestamp, type WriteData } from "../../../platform/values";

export { castToType } from "../../../loomwise/loomwise_util";

/** Never stored and never read: it travels with a struct only to say how to write it. */
export const FIRESTORE_UTIL_DATA_KEY = "firestoreUtilData";

export type AppMap = Record<string, unknown>;

/** How a nested struct lands in a document. */
export class FirestoreUtilData {
  readonly extraFieldValues: Readonly<Record<string, unknown>>;
  /** The struct replaces the whole nested map, so fields not given are cleared. */
  readonly resetUnsetFields: boolean;
  /** The struct is written as one nested map (for a document being created). */
  readonly forCreate: boolean;

  constructor(
    options: { extraFieldValues?: Record<string, unknown>; resetUnsetFields?: boolean; forCreate?: boolean } = {},
  ) {
    this.extraFieldValues = Object.freeze({ ...(options.extraFieldValues ?? {}) });
    this.resetUnsetFields = options.resetUnsetFields ?? true;
    this.forCreate = options.forCreate ?? false;
    Object.freeze(this);
  }

  static readonly DEFAULT = new FirestoreUtilData();
}

/**
 * Folds dotted keys into nested maps, in place: {"a.b": 1, a: {c: 2}} becomes {a: {c: 2, b: 1}}.
 * Gives the same map object.
 */
export function mergeNestedFields(data: AppMap): AppMap {
  const nested = Object.entries(data).filter(([k]) => k.includes("."));
  const firstSegments: string[] = [];
  for (const [k] of nested) {
    const first = k.slice(0, k.indexOf("."));
    if (!firstSegments.includes(first)) firstSegments.push(first);
  }
  for (const [k] of nested) delete data[k];
  for (const name of firstSegments) {
    const inner: AppMap = {};
    for (const [k, v] of nested) {
      const dot = k.indexOf(".");
      if (k.slice(0, dot) === name) inner[k.slice(dot + 1)] = v;
    }
    mergeNestedFields(inner);
    const existing = data[name];
    data[name] = { ...(isPlainObject(existing) ? existing : {}), ...inner };
  }
  for (const [k, v] of Object.entries(data)) {
    if (isPlainObject(v)) data[k] = mergeNestedFields(v);
  }
  return data;
}

function deepCopy(data: AppMap): AppMap {
  const out: AppMap = {};
  for (const [k, v] of Object.entries(data)) out[k] = copyValue(v);
  return out;
}

function copyValue(v: unknown): unknown {
  if (isPlainObject(v)) return deepCopy(v);
  if (Array.isArray(v)) return v.map(copyValue);
  return v;
}

/** Converts every item of a list whose first item is of a kind; every other item must be of it too. */
function convertList<T>(list: unknown[], is: (x: unknown) => x is T, convert: (x: T) => unknown, what: string) {
  return list.map((item, i) => {
    if (!is(item)) throw new TypeError(`list item ${i} is not ${what}`);
    return convert(item);
  });
}

const isTimestamp = (x: unknown): x is Timestamp => x instanceof Timestamp;
const isGeoPoint = (x: unknown): x is GeoPoint => x instanceof GeoPoint;
const isLatLng = (x: unknown): x is LatLng => x instanceof LatLng;
const isColor = (x: unknown): x is Color => x instanceof Color;
const isMap = (x: unknown): x is AppMap => isPlainObject(x);

function fromStoredValue(value: unknown): unknown {
  let v = value;
  if (v instanceof Timestamp) v = v.toDate();
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof Timestamp) {
    v = convertList(v, isTimestamp, (t) => t.toDate(), "a timestamp");
  }
  if (v instanceof GeoPoint) v = toLatLng(v);
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof GeoPoint) {
    v = convertList(v, isGeoPoint, toLatLng, "a geographic point");
  }
  if (isPlainObject(v)) v = convertFromStored(v);
  if (Array.isArray(v) && v.length > 0 && isPlainObject(v[0])) {
    v = convertList(v, isMap, convertFromStored, "a map");
  }
  return v;
}

function convertFromStored(data: AppMap): AppMap {
  mergeNestedFields(data);
  const out: AppMap = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === FIRESTORE_UTIL_DATA_KEY) continue;
    out[k] = fromStoredValue(v);
  }
  return out;
}

/**
 * The app form of a document's data: timestamps become dates, points become LatLng, dotted keys
 * are folded. Throws when a list mixes kinds. The given map is left as it is.
 */
export function mapFromFirestore(data: Readonly<AppMap>): AppMap {
  // Folding works in place; the snapshot's own data may be shared with the store.
  return convertFromStored(deepCopy(data as AppMap));
}

function toStoredValue(value: unknown): unknown {
  let v = value;
  if (v instanceof LatLng) v = toGeoPoint(v);
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof LatLng) v = convertList(v, isLatLng, toGeoPoint, "a point");
  if (v instanceof Color) v = v.toCss();
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof Color) {
    v = convertList(v, isColor, (c) => c.toCss(), "a colour");
  }
  if (isPlainObject(v)) v = mapToFirestore(v);
  if (Array.isArray(v) && v.length > 0 && isPlainObject(v[0])) v = convertList(v, isMap, mapToFirestore, "a map");
  return v;
}

/**
 * The stored form of an app map: LatLng become points, colours become CSS colour text. Dates,
 * references and write markers pass unchanged; dotted keys are kept (an update reads them as paths).
 */
export function mapToFirestore(data: Readonly<AppMap>): WriteData {
  const out: AppMap = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === FIRESTORE_UTIL_DATA_KEY || v === undefined) continue;
    out[k] = toStoredValue(v);
  }
  return out as WriteData;
}

/** Runs `fn`; on failure hands the error to `onError` and gives null. */
export function safeGet<T>(fn: () => T, onError?: (error: unknown) => void): T | null {
  try {
    return fn();
  } catch (e) {
    onError?.(e);
    return null;
  }
}

export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.latitude, latLng.longitude);
}

export const LatLngExtension = { toLatLng };
export const GeoPointExtension = { toGeoPoint };

/** A stored colour: CSS colour text is parsed (and throws when unreadable), a colour stays, else null. */
export function getSchemaColor(value: unknown): Color | null {
  if (typeof value === "string") return Color.parseCss(value);
  if (value instanceof Color) return value;
  return null;
}

/** A struct nested in documents and in persisted state. */
export abstract class BaseStruct {
  /** The struct as a map of field texts (the text form of a route parameter or a preference item). */
  abstract toSerializableMap(): Record<string, string>;

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

export abstract class LWFirebaseStruct extends BaseStruct {
  constructor(readonly firestoreUtilData: FirestoreUtilData = FirestoreUtilData.DEFAULT) {
    super();
  }
}
