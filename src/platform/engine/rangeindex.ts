// Ordered indexes over one field of one collection, so that a range filter (the deck's age
// window, say) reads only the documents whose value lies in its range instead of the whole
// collection. Built the first time a query needs one and kept up to date by every write after.
import type { DocumentData, StoredValue } from "../values";
import { FieldIndexes } from "./fieldindexes";
import type { NormalFilter, NormalQuery } from "./query";
import { compareValues, getField, typeRank } from "./values_ops";

interface Entry {
  value: StoredValue;
  path: string;
}

interface FieldRange {
  parts: string[];
  /** Ordered by value; equal values in any order. */
  entries: Entry[];
}

/** The range filters of a query on a document field (they are all on one field). */
export function rangeTerms(q: NormalQuery): NormalFilter[] {
  return q.and.filter((f) => f.op !== "==" && f.parts !== null);
}

/** The first index whose entry passes `pred`, which is false then true along the entries. */
function firstAt(entries: readonly Entry[], pred: (e: Entry) => boolean): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (pred(entries[mid] as Entry)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export interface RangeSlice {
  entries: readonly Entry[];
  from: number;
  to: number;
}

export class RangeIndexes {
  private readonly fields = new FieldIndexes<FieldRange>({
    build(parts, docs) {
      const entries: Entry[] = [];
      for (const [path, data] of docs) {
        const value = getField(data, parts);
        if (value !== undefined) entries.push({ value, path });
      }
      entries.sort((a, b) => compareValues(a.value, b.value));
      return { parts, entries };
    },
    add: insert,
    remove,
  });

  /**
   * The entries that can match the range filters: every value of the operand's type on the
   * right side of it (the filters themselves are still applied to each document).
   */
  slice(collection: string, docs: ReadonlyMap<string, DocumentData>, terms: NormalFilter[]): RangeSlice | null {
    const first = terms[0];
    if (first === undefined) return null;
    const { entries } = this.fields.of(collection, docs, first);
    let from = 0;
    let to = entries.length;
    for (const f of terms) {
      const rank = typeRank(f.value);
      if (f.op === ">" || f.op === ">=") {
        from = Math.max(
          from,
          firstAt(entries, (e) => compareValues(e.value, f.value) >= 0),
        );
        to = Math.min(
          to,
          firstAt(entries, (e) => typeRank(e.value) > rank),
        );
      } else {
        from = Math.max(
          from,
          firstAt(entries, (e) => typeRank(e.value) >= rank),
        );
        to = Math.min(
          to,
          firstAt(entries, (e) => compareValues(e.value, f.value) > 0),
        );
      }
    }
    return { entries, from, to: Math.max(from, to) };
  }

  /** Follows one write (null before a create, null after a delete). */
  change(path: string, before: DocumentData | null, after: DocumentData | null): void {
    this.fields.change(path, before, after);
  }

  clear(): void {
    this.fields.clear();
  }
}

function insert(ix: FieldRange, path: string, data: DocumentData): void {
  const value = getField(data, ix.parts);
  if (value === undefined) return;
  const at = firstAt(ix.entries, (e) => compareValues(e.value, value) > 0);
  ix.entries.splice(at, 0, { value, path });
}

function remove(ix: FieldRange, path: string, data: DocumentData): void {
  const value = getField(data, ix.parts);
  if (value === undefined) return;
  const { entries } = ix;
  for (let i = firstAt(entries, (e) => compareValues(e.value, value) >= 0); i < entries.length; i++) {
    const e = entries[i] as Entry;
    if (e.path === path) {
      entries.splice(i, 1);
      return;
    }
    if (compareValues(e.value, value) !== 0) return;
  }
}
