// Checking and running queries. A query is checked once into a normal form, then matched and
// ordered over the candidate documents.
import { DocStoreError, type FilterOp, type Query } from "../docstore";
import {
  CollectionReference,
  type DocumentData,
  DocumentReference,
  isPlainObject,
  type StoredValue,
  validateSegment,
} from "../values";
import { checkPathLimits, checkValueText, hasLoneSurrogate, MAX_OR_TERMS } from "./limits";
import { comparePaths, compareValues, getField, parseFieldPath, resolveValue, typeRank } from "./values_ops";

export const NAME_FIELD = "__name__";

const OPS: ReadonlySet<string> = new Set<FilterOp>(["==", "<", ">", "<=", ">="]);

export interface NormalFilter {
  field: string;
  /** null for the document path. */
  parts: string[] | null;
  op: FilterOp;
  value: StoredValue;
}

export interface NormalOrder {
  field: string;
  parts: string[] | null;
  desc: boolean;
}

export interface NormalQuery {
  collection: string;
  group: boolean;
  and: NormalFilter[];
  or: NormalFilter[] | null;
  /** Full order, the implicit fields included; ends with the document path. */
  order: NormalOrder[];
  /** Fields a document must hold to be a result (ordered fields). */
  required: string[][];
  limit: number | null;
}

function invalid(message: string): DocStoreError {
  return new DocStoreError("invalid-argument", `invalid query: ${message}`);
}

function fieldParts(field: unknown): string[] | null {
  if (typeof field !== "string") throw invalid("a field must be a text");
  if (hasLoneSurrogate(field)) throw invalid("a field name must be valid text (it holds a lone surrogate)");
  if (field === NAME_FIELD) return null;
  try {
    return parseFieldPath(field, "a query");
  } catch (e) {
    throw invalid((e as Error).message);
  }
}

function nameValue(v: unknown, collection: string, group: boolean): DocumentReference {
  try {
    if (typeof v === "string") checkPathLimits(v);
    if (v instanceof DocumentReference) return new DocumentReference(v.path);
    if (typeof v === "string") {
      if (group) return new DocumentReference(v);
      validateSegment(v);
      return new DocumentReference(`${collection}/${v}`);
    }
  } catch (e) {
    throw invalid((e as Error).message);
  }
  throw invalid(`${NAME_FIELD} is compared with a document reference or an id`);
}

function checkFilter(f: unknown, collection: string, group: boolean): NormalFilter {
  if (!isPlainObject(f)) throw invalid("a filter must be an object");
  const parts = fieldParts(f.field);
  const op = f.op;
  if (typeof op !== "string" || !OPS.has(op)) throw invalid(`unknown operator ${String(op).slice(0, 20)}`);
  if (!("value" in f) || f.value === undefined) throw invalid("a filter needs a value");
  let value: StoredValue;
  if (parts === null) value = nameValue(f.value, collection, group);
  else {
    try {
      value = resolveValue(f.value, { now: null, where: "a query" });
      checkValueText(value, "a query");
    } catch (e) {
      throw invalid((e as Error).message);
    }
  }
  if (op !== "==" && (value === null || Number.isNaN(value))) throw invalid(`"${op}" cannot compare with ${value}`);
  return { field: f.field as string, parts, op: op as FilterOp, value };
}

/** Checks every part of a query; throws DocStoreError("invalid-argument") with the reason. */
export function normalizeQuery(q: Query): NormalQuery {
  if (!isPlainObject(q)) throw invalid("a query must be an object");
  const { collection, collectionGroup, filters, orderBy, limit } = q as unknown as Record<string, unknown>;
  if (typeof collection !== "string") throw invalid("the collection must be a text");
  if (collectionGroup !== undefined && typeof collectionGroup !== "boolean") {
    throw invalid("collectionGroup must be true or false");
  }
  const group = collectionGroup === true;
  try {
    checkPathLimits(collection);
    if (group) validateSegment(collection);
    else new CollectionReference(collection);
  } catch (e) {
    throw invalid((e as Error).message);
  }

  const and: NormalFilter[] = [];
  let or: NormalFilter[] | null = null;
  if (filters !== undefined) {
    if (!Array.isArray(filters)) throw invalid("filters must be a list");
    for (const f of filters) {
      if (isPlainObject(f) && "or" in f) {
        if (or !== null) throw invalid("only one OR is supported");
        if (!Array.isArray(f.or) || f.or.length === 0) throw invalid("an OR needs a list of filters");
        if (f.or.length > MAX_OR_TERMS) throw invalid(`an OR holds at most ${MAX_OR_TERMS} terms, not ${f.or.length}`);
        or = f.or.map((m) => {
          const n = checkFilter(m, collection, group);
          if (n.op !== "==") throw invalid("an OR holds only equality filters");
          return n;
        });
      } else {
        and.push(checkFilter(f, collection, group));
      }
    }
  }

  const inequality = new Set(and.filter((f) => f.op !== "==").map((f) => f.field));
  if (inequality.size > 1) throw invalid("range filters on more than one field");
  const rangeField = [...inequality][0];

  const order: NormalOrder[] = [];
  const required: string[][] = [];
  if (orderBy !== undefined) {
    if (!isPlainObject(orderBy)) throw invalid("orderBy must be an object");
    const parts = fieldParts(orderBy.field);
    if (orderBy.direction !== "asc" && orderBy.direction !== "desc") throw invalid("direction must be asc or desc");
    order.push({ field: orderBy.field as string, parts, desc: orderBy.direction === "desc" });
    if (parts !== null) required.push(parts);
  }
  const lastDesc = order.length > 0 && (order[order.length - 1] as NormalOrder).desc;
  if (rangeField !== undefined && !order.some((o) => o.field === rangeField)) {
    const parts = rangeField === NAME_FIELD ? null : parseFieldPath(rangeField, "a query");
    order.push({ field: rangeField, parts, desc: lastDesc });
  }
  if (!order.some((o) => o.parts === null)) order.push({ field: NAME_FIELD, parts: null, desc: lastDesc });

  if (limit !== undefined && (typeof limit !== "number" || !Number.isSafeInteger(limit) || limit < 0)) {
    throw invalid("limit must be a whole number, 0 or more");
  }
  return { collection, group, and, or, order, required, limit: limit === undefined ? null : limit };
}

function matches(f: NormalFilter, path: string, data: DocumentData): boolean {
  const v = f.parts === null ? new DocumentReference(path) : getField(data, f.parts);
  if (v === undefined) return false;
  if (f.op === "==") return compareValues(v, f.value) === 0;
  // A range only ever matches values of the operand's own type; NaN is outside every range.
  if (typeRank(v) !== typeRank(f.value) || Number.isNaN(v)) return false;
  const c = compareValues(v, f.value);
  switch (f.op) {
    case "<":
      return c < 0;
    case "<=":
      return c <= 0;
    case ">":
      return c > 0;
    default:
      return c >= 0;
  }
}

/** True when the document (in a candidate collection) is a result of the query. */
export function docMatches(q: NormalQuery, path: string, data: DocumentData): boolean {
  for (const parts of q.required) if (getField(data, parts) === undefined) return false;
  for (const f of q.and) if (!matches(f, path, data)) return false;
  if (q.or !== null && !q.or.some((f) => matches(f, path, data))) return false;
  return true;
}

export function compareDocs(q: NormalQuery, a: { path: string; data: DocumentData }, b: typeof a): number {
  for (const o of q.order) {
    const c =
      o.parts === null
        ? comparePaths(a.path, b.path)
        : compareValues(getField(a.data, o.parts) as StoredValue, getField(b.data, o.parts) as StoredValue);
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
}

/** True when the collection at this path is one the query reads. */
export function readsCollection(q: NormalQuery, collectionPath: string): boolean {
  if (!q.group) return collectionPath === q.collection;
  const i = collectionPath.lastIndexOf("/");
  return collectionPath.slice(i + 1) === q.collection;
}
