// Equality indexes over the stored documents, so that a query with an equality filter (or an
// OR of equalities) reads only the documents holding that value, as the hosted service does,
// instead of its whole collection. An index of one field of one collection is built the first
// time a query needs it and kept up to date by every write after that.
import { type DocumentData, DocumentReference, type StoredValue, Timestamp } from "../values";
import { FieldIndexes } from "./fieldindexes";
import type { NormalFilter, NormalQuery } from "./query";
import { RangeIndexes, rangeTerms } from "./rangeindex";
import { getField } from "./values_ops";

/**
 * A text equal for two values exactly when the service's equality holds between them, for the
 * types equality filters use; null for the others, which are never indexed.
 */
export function indexKey(v: StoredValue | undefined): string | null {
  if (v === undefined) return null;
  if (v === null) return "z";
  switch (typeof v) {
    case "string":
      return `s${v}`;
    case "boolean":
      return v ? "b1" : "b0";
    case "number":
      // The text of -0 is "0" and NaN's is "NaN": equal numbers share one text.
      return `n${v}`;
  }
  if (v instanceof DocumentReference) return `r${v.path}`;
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  return null;
}

interface FieldIndex {
  parts: string[];
  /** Paths of the documents by the index key of their value. */
  byKey: Map<string, Set<string>>;
}

function indexable(f: NormalFilter): boolean {
  return f.op === "==" && f.parts !== null && indexKey(f.value) !== null;
}

/** The equality filters whose documents hold every result: one of the AND, or all the OR terms. */
export function indexedTerms(q: NormalQuery): NormalFilter[] {
  const eq = q.and.find(indexable);
  if (eq) return [eq];
  if (q.or?.every(indexable)) return q.or;
  return [];
}

export class EqualityIndexes {
  private readonly equalities = new FieldIndexes<FieldIndex>({
    build(parts, docs) {
      const ix: FieldIndex = { parts, byKey: new Map() };
      for (const [path, data] of docs) add(ix, path, data);
      return ix;
    },
    add,
    remove,
  });
  private readonly ranges = new RangeIndexes();

  /**
   * The documents of one collection that can be results of the query: those of its equality or
   * of its range, whichever holds fewer, or the whole collection when it has neither.
   */
  candidates(
    q: NormalQuery,
    collection: string,
    docs: ReadonlyMap<string, DocumentData>,
  ): Iterable<[string, DocumentData]> {
    const terms = indexedTerms(q);
    const sets: Set<string>[] = [];
    let size = docs.size;
    if (terms.length > 0) {
      size = 0;
      for (const f of terms) {
        const set = this.equalities.of(collection, docs, f).byKey.get(indexKey(f.value) as string);
        if (set) {
          sets.push(set);
          size += set.size;
        }
      }
    }
    const range = this.ranges.slice(collection, docs, rangeTerms(q));
    const out: [string, DocumentData][] = [];
    if (range !== null && range.to - range.from < size) {
      for (let i = range.from; i < range.to; i++) {
        const p = (range.entries[i] as { path: string }).path;
        const data = docs.get(p);
        if (data !== undefined) out.push([p, data]);
      }
      return out;
    }
    if (terms.length === 0) return docs;
    const paths = sets.length === 1 ? (sets[0] as Set<string>) : new Set(sets.flatMap((s) => [...s]));
    for (const p of paths) {
      const data = docs.get(p);
      if (data !== undefined) out.push([p, data]);
    }
    return out;
  }

  /** Follows one write (null before a create, null after a delete). */
  change(path: string, before: DocumentData | null, after: DocumentData | null): void {
    this.ranges.change(path, before, after);
    this.equalities.change(path, before, after);
  }

  /** Forgets every index (the documents were replaced); they are built again when needed. */
  clear(): void {
    this.equalities.clear();
    this.ranges.clear();
  }
}

function add(ix: FieldIndex, path: string, data: DocumentData): void {
  const key = indexKey(getField(data, ix.parts));
  if (key === null) return;
  let set = ix.byKey.get(key);
  if (!set) {
    set = new Set();
    ix.byKey.set(key, set);
  }
  set.add(path);
}

function remove(ix: FieldIndex, path: string, data: DocumentData): void {
  const key = indexKey(getField(data, ix.parts));
  if (key === null) return;
  const set = ix.byKey.get(key);
  set?.delete(path);
  if (set?.size === 0) ix.byKey.delete(key);
}
