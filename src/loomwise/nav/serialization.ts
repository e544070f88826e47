// Text forms of route parameters. Every parameter comes from a location's query string, so decoding
// treats it as outside input: it never throws, and whatever it cannot read becomes null.
import { log } from "../../platform/log";
import { DocumentReference, validateSegment } from "../../platform/values";
import { doubleToString, LatLng, parseDouble, parseInteger } from "../lat_lng";
import { Color } from "../loomwise_util";
import { LWPlace } from "../place";
import { LWUploadedFile } from "../uploaded_file";

export const ParamType = {
  int: "int",
  double: "double",
  String: "String",
  bool: "bool",
  DateTime: "DateTime",
  DateTimeRange: "DateTimeRange",
  LatLng: "LatLng",
  Color: "Color",
  LWPlace: "LWPlace",
  LWUploadedFile: "LWUploadedFile",
  JSON: "JSON",
  RecordValue: "RecordValue",
  DocumentReference: "DocumentReference",
  StructValue: "StructValue",
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}
}

/** A stored record, passed by its document reference. */
export interface RecordLike {
  readonly reference: DocumentReference;
}

/** A nested struct, passed as its serialised JSON. */
export interface StructLike {
  serialize(): string;
}

/** The decoded value of each kind. */
export interface ParamValues {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  DateTimeRange: DateTimeRange;
  LatLng: LatLng;
  Color: Color;
  LWPlace: LWPlace;
  LWUploadedFile: LWUploadedFile;
  JSON: unknown;
  RecordValue: never;
  DocumentReference: DocumentReference;
  StructValue: never;
}

/** What a caller may encode under each kind. */
export interface ParamInputs extends Omit<ParamValues, "RecordValue" | "StructValue"> {
  RecordValue: RecordLike;
  StructValue: StructLike;
}

const BAR = "|";

class WrongKindError extends TypeError {}

function expect(ok: boolean, what: string, value: unknown): void {
  if (!ok) throw new WrongKindError(`${String(value)} is not ${what}`);
}

function isStruct(value: unknown): value is StructLike {
  return typeof value === "object" && value !== null && typeof (value as StructLike).serialize === "function";
}

function dateText(value: unknown): string {
  expect(value instanceof Date && !Number.isNaN(value.getTime()), "a date-time", value);
  return String((value as Date).getTime());
}

function doubleText(value: unknown): string {
  expect(typeof value === "number", "a number", value);
  return doubleToString(value as number);
}

function referenceText(value: unknown): string {
  expect(value instanceof DocumentReference, "a document reference", value);
  const ids = (value as DocumentReference).path.split("/").filter((_, i) => i % 2 === 1);
  // The bar separates the ids, so an id holding one would read back as another document.
  if (ids.some((id) => id.includes(BAR))) throw new WrongKindError(`a document id holds "${BAR}"`);
  return ids.join(BAR);
}

function encode(value: unknown, type: ParamType): string | null {
  switch (type) {
    case "int":
      expect(typeof value === "number" && Number.isSafeInteger(value), "a whole number", value);
      return String(Object.is(value, -0) ? 0 : value);
    case "double":
      return doubleText(value);
    case "String":
      expect(typeof value === "string", "a text", value);
      return value as string;
    case "bool":
      expect(typeof value === "boolean", "a boolean", value);
      return value ? "true" : "false";
    case "DateTime":
      return dateText(value);
    case "DateTimeRange": {
      expect(value instanceof DateTimeRange, "a date-time range", value);
      const r = value as DateTimeRange;
      return `${dateText(r.start)}${BAR}${dateText(r.end)}`;
    }
    case "LatLng":
      expect(value instanceof LatLng, "a point", value);
      return (value as LatLng).serialize();
    case "Color":
      expect(value instanceof Color, "a colour", value);
      return (value as Color).toCss();
    case "LWPlace": {
      expect(value instanceof LWPlace, "a place", value);
      const p = value as LWPlace;
      return JSON.stringify({
        latLng: p.latLng.serialize(),
        name: p.name,
        address: p.address,
        city: p.city,
        state: p.state,
        country: p.country,
        zipCode: p.zipCode,
      });
    }
    case "LWUploadedFile":
      expect(value instanceof LWUploadedFile, "an uploaded file", value);
      return (value as LWUploadedFile).serialize();
    case "JSON": {
      const text = JSON.stringify(value);
      if (text === undefined) throw new WrongKindError(`${String(value)} has no JSON form`);
      return text;
    }
    case "RecordValue": {
      const ref = (value as Partial<RecordLike> | null)?.reference;
      return referenceText(ref);
    }
    case "DocumentReference":
      return referenceText(value);
    case "StructValue":
      return isStruct(value) ? value.serialize() : null;
  }
}

/** The parameter's text, or null when there is no value or it cannot be encoded. */
export function serializeParam<K extends ParamType>(value: ParamInputs[K] | null | undefined, type: K): string | null;
export function serializeParam(value: unknown, type: ParamType): string | null;
export function serializeParam(value: unknown, type: ParamType): string | null {
  if (value === null || value === undefined) return null;
  try {
    return encode(value, type);
  } catch (e) {
    log("Error serializing parameter: ", e);
    return null;
  }
}

/** Local date-time of a count of milliseconds; out of the Date range is an error. */
function dateFromMillis(ms: number): Date {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError(`${ms} ms is out of the date range`);
  return d;
}

function strictDouble(text: string): number {
  const n = parseDouble(text);
  if (n === null) throw new SyntaxError(`Invalid double: ${text}`);
  return n;
}

function latLngFromText(text: string): LatLng | null {
  const parts = text.split(",");
  if (parts.length !== 2) return null;
  return new LatLng(strictDouble(parts[0] as string), strictDouble(parts[1] as string));
}

function jsonObject(text: string, what: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw new TypeError(`${what} is not a JSON object`);
  return v as Record<string, unknown>;
}

function placeText(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new TypeError(`place "${key}" is not a text`);
  return v;
}

function placeFromText(text: string): LWPlace {
  const obj = jsonObject(text, "place");
  let latLng = new LatLng(0, 0);
  if (obj.latLng !== undefined && obj.latLng !== null) {
    if (typeof obj.latLng !== "string") throw new TypeError('place "latLng" is not a text');
    const point = latLngFromText(obj.latLng);
    if (point === null) throw new TypeError(`place "latLng" is not a point: ${obj.latLng}`);
    latLng = point;
  }
  return new LWPlace({
    latLng,
    name: placeText(obj, "name"),
    address: placeText(obj, "address"),
    city: placeText(obj, "city"),
    state: placeText(obj, "state"),
    country: placeText(obj, "country"),
    zipCode: placeText(obj, "zipCode"),
  });
}

/**
 * The reference built from "id|id|…" along the collection path. Each id is checked by the reference
 * itself: an empty id, one holding "/", or "." / ".." never becomes a path.
 */
function referenceFromText(text: string, collectionPath: readonly string[] | undefined): DocumentReference {
  const ids = text.split(BAR);
  const names = collectionPath ?? [];
  const depth = Math.min(ids.length, names.length);
  if (depth === 0) throw new TypeError("no collection path for the document reference");
  const segments: string[] = [];
  for (let i = 0; i < depth; i++) {
    const name = names[i] as string;
    const id = ids[i] as string;
    // Checked one by one: joined first, an id "a/b/c" would read as more path.
    validateSegment(name);
    validateSegment(id);
    segments.push(name, id);
  }
  return new DocumentReference(segments.join("/"));
}

function decode(text: string, type: ParamType, collectionPath: readonly string[] | undefined): unknown {
  switch (type) {
    case "int":
      return parseInteger(text);
    case "double":
      return strictDouble(text);
    case "String":
      return text;
    case "bool":
      return text === "true";
    case "DateTime": {
      const ms = parseInteger(text);
      return ms === null ? null : dateFromMillis(ms);
    }
    case "DateTimeRange": {
      const parts = text.split(BAR);
      if (parts.length !== 2) return null;
      const [start, end] = parts.map((p) => {
        const ms = parseInteger(p);
        if (ms === null) throw new SyntaxError(`Invalid date-time: ${p}`);
        return dateFromMillis(ms);
      }) as [Date, Date];
      return new DateTimeRange(start, end);
    }
    case "LatLng":
      return latLngFromText(text);
    case "Color":
      return Color.parseCss(text);
    case "LWPlace":
      return placeFromText(text);
    case "LWUploadedFile":
      return LWUploadedFile.deserialize(text);
    case "JSON":
      return JSON.parse(text) as unknown;
    case "RecordValue":
      return null;
    case "DocumentReference":
      return referenceFromText(text, collectionPath);
    case "StructValue": {
      const v: unknown = JSON.parse(text);
      if (v !== null && (typeof v !== "object" || Array.isArray(v)))
        throw new TypeError("struct text is not a JSON object");
      return null;
    }
  }
}

/**
 * The value of a parameter's text, or null when there is none or it cannot be read.
 * `collectionPath` names the collections along a document reference ("user", "matches").
 */
export function deserializeParam<K extends ParamType>(
  text: string | null | undefined,
  type: K,
  collectionPath?: readonly string[],
): ParamValues[K] | null;
export function deserializeParam(
  text: string | null | undefined,
  type: ParamType,
  collectionPath?: readonly string[],
): unknown {
  if (text === null || text === undefined) return null;
  try {
    return decode(text, type, collectionPath) ?? null;
  } catch (e) {
    log("Error deserializing parameter: ", e);
    return null;
  }
}
