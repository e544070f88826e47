// The hosted service's bounds on one request, so that work per request stays bounded here too
// and whatever the emulator accepts the service would accept as well.
import { DocStoreError } from "../docstore";
import { type DocumentData, DocumentReference, GeoPoint, isPlainObject, type StoredValue, Timestamp } from "../values";

/** Terms of one OR. */
export const MAX_OR_TERMS = 30;
/** Bytes of one document, counted as the service counts them. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** UTF-8 bytes of one collection or document id. */
export const MAX_ID_BYTES = 1500;
/** Fields of one document, those of nested maps included. */
export const MAX_FIELDS = 20_000;
/** Seconds of the first and the last instant a timestamp may hold: years 1 to 9999. */
export const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
export const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

function invalid(message: string): DocStoreError {
  return new DocStoreError("invalid-argument", message);
}

/** UTF-8 length of a well-formed text (a lone surrogate counts as the 3 bytes of its replacement). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** True when the text holds a surrogate without its pair, which UTF-8 cannot carry. */
export function hasLoneSurrogate(s: string): boolean {
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(s);
}

/**
 * Checks the ids of a path: valid text (ids are stored as UTF-8; two ids that differ only in a
 * lone surrogate would become one) and at most MAX_ID_BYTES each.
 */
export function checkPathLimits(path: string): void {
  for (const id of path.split("/")) {
    if (hasLoneSurrogate(id)) throw invalid("an id must be valid text (it holds a lone surrogate)");
    if (id.length > MAX_ID_BYTES / 3 && utf8Length(id) > MAX_ID_BYTES) {
      throw invalid(`an id is at most ${MAX_ID_BYTES} bytes (one has ${utf8Length(id)})`);
    }
  }
}

function nameSize(path: string): number {
  let n = 16;
  for (const id of path.split("/")) n += utf8Length(id) + 1;
  return n;
}

function valueSize(v: StoredValue): number {
  if (v === null || typeof v === "boolean") return 1;
  if (typeof v === "number") return 8;
  if (typeof v === "string") return utf8Length(v) + 1;
  if (v instanceof Timestamp) return 8;
  if (v instanceof GeoPoint) return 16;
  if (v instanceof DocumentReference) return nameSize(v.path);
  if (Array.isArray(v)) {
    let n = 0;
    for (const x of v) n += valueSize(x as StoredValue);
    return n;
  }
  if (isPlainObject(v)) return mapSize(v as Record<string, StoredValue>);
  return 0;
}

function mapSize(m: Record<string, StoredValue>): number {
  let n = 0;
  for (const [k, x] of Object.entries(m)) n += utf8Length(k) + 1 + valueSize(x);
  return n;
}

/** A document's size as the service counts it: its name, its fields and 32 bytes. */
export function documentSize(path: string, data: DocumentData): number {
  return nameSize(path) + mapSize(data as Record<string, StoredValue>) + 32;
}

/** Refuses a timestamp outside years 1 to 9999, which the service cannot store. */
export function checkTimestampRange(t: Timestamp, where: string): void {
  if (t.seconds < MIN_TIMESTAMP_SECONDS || t.seconds > MAX_TIMESTAMP_SECONDS) {
    throw invalid(`${where}: a timestamp must lie between the years 1 and 9999`);
  }
}

/** Fields of a value's maps at every depth; stops counting once past `bound`. */
function countFields(v: unknown, bound: number, n = 0): number {
  if (Array.isArray(v)) {
    for (const x of v) {
      n = countFields(x, bound, n);
      if (n > bound) return n;
    }
  } else if (isPlainObject(v)) {
    for (const x of Object.values(v)) {
      n = countFields(x, bound, n + 1);
      if (n > bound) return n;
    }
  }
  return n;
}

export function checkFieldCount(path: string, data: unknown): void {
  if (countFields(data, MAX_FIELDS) > MAX_FIELDS) {
    throw invalid(`document ${path.slice(0, 200)} would hold more than the ${MAX_FIELDS} fields allowed`);
  }
}

function checkText(v: StoredValue, where: string): void {
  if (typeof v === "string") {
    if (hasLoneSurrogate(v)) throw invalid(`${where}: a text must be valid (it holds a lone surrogate)`);
  } else if (Array.isArray(v)) {
    for (const x of v) checkText(x as StoredValue, where);
  } else if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v as Record<string, StoredValue>)) {
      if (hasLoneSurrogate(k)) throw invalid(`${where}: a field name must be valid text (it holds a lone surrogate)`);
      checkText(x, where);
    }
  }
}

/**
 * Texts are stored as UTF-8, which cannot carry a lone surrogate: kept, it would read back as another
 * character after a restart, so it is refused like an id that holds one.
 */
export function checkDocumentText(path: string, data: DocumentData): void {
  checkText(data as StoredValue, `document ${path.slice(0, 200)}`);
}

/** A query value is refused for the same reason as a stored text. */
export function checkValueText(v: StoredValue, where: string): void {
  checkText(v, where);
}

export function checkDocumentSize(path: string, data: DocumentData): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`document ${path.slice(0, 200)} would be ${size} bytes, more than the ${MAX_DOCUMENT_BYTES} allowed`);
  }
}
