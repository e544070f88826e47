// Live query results kept up to date from the changed documents alone. One view per distinct
// query, shared by every listener of that query; a write reaches only the views of its collection
// (or collection group) whose indexed equality filter the document held before or holds after.
import type { DocumentData, DocumentReference } from "../values";
import { indexedTerms, indexKey } from "./eqindex";
import { compareDocs, docMatches, type NormalQuery } from "./query";
import { getField, sameValue } from "./values_ops";
import { encodeValue } from "./wire";

export interface StoredDoc {
  readonly path: string;
  readonly data: DocumentData;
}

/** Two queries with the same key give the same results. */
export function queryKey(q: NormalQuery): string {
  const filter = (f: NormalQuery["and"][number]) => [
    f.field,
    f.op,
    f.parts === null ? (f.value as DocumentReference).path : encodeValue(f.value),
  ];
  return JSON.stringify([
    q.group ? 1 : 0,
    q.collection,
    q.and.map(filter),
    q.or?.map(filter) ?? null,
    q.order.map((o) => [o.field, o.desc ? 1 : 0]),
    q.limit,
  ]);
}

function bucketOf(group: boolean, collection: string): string {
  return `${group ? "g" : "c"}:${collection}`;
}

/** The result of one query and what its listeners were last given. */
export class QueryView {
  /** Ordered results. */
  docs: StoredDoc[];
  private byPath: Map<string, DocumentData>;
  /** Encodings of the current result, computed once for every listener that asks. */
  private readonly memo = new Map<unknown, unknown>();
  readonly listeners = new Set<{ seen: number }>();
  /** Grows on every change of the result, so a listener is never given the same result twice. */
  version = 0;
  /**
   * The fields and keys under which the view is indexed: one equality filter, or every term of
   * an OR of equalities; empty when the view is tested on every write of its collection.
   */
  readonly indexed: { field: string; parts: string[]; key: string }[] = [];

  constructor(
    readonly key: string,
    readonly query: NormalQuery,
    initial: StoredDoc[],
  ) {
    this.docs = initial;
    this.byPath = new Map(initial.map((d) => [d.path, d.data]));
    for (const f of indexedTerms(query)) {
      this.indexed.push({ field: f.field, parts: f.parts as string[], key: indexKey(f.value) as string });
    }
  }

  get bucket(): string {
    return bucketOf(this.query.group, this.query.collection);
  }

  /** The value an encoder gives for the current result, computed on first use. */
  encoded<T>(encode: (docs: readonly StoredDoc[]) => T): T {
    if (this.memo.has(encode)) return this.memo.get(encode) as T;
    const v = encode(this.docs);
    this.memo.set(encode, v);
    return v;
  }

  private position(doc: StoredDoc): number {
    // First index whose document sorts after this one.
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareDocs(this.query, this.docs[mid] as StoredDoc, doc) > 0) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  private indexOf(doc: StoredDoc): number {
    // Results are totally ordered (the path comes last), so the entry sits right before its position.
    const i = this.position(doc) - 1;
    return this.docs[i]?.path === doc.path ? i : this.docs.findIndex((d) => d.path === doc.path);
  }

  private full(): boolean {
    return this.query.limit !== null && this.docs.length >= this.query.limit;
  }

  /**
   * Brings the result up to date with one document's current state (null when deleted).
   * Returns "same", "changed", or "reread" when the result can only be known by running the
   * query again (a document left a full limited window).
   */
  apply(path: string, data: DocumentData | null): "same" | "changed" | "reread" {
    const q = this.query;
    const before = this.byPath.get(path);
    const matches = data !== null && docMatches(q, path, data);
    if (before === undefined) {
      if (!matches || q.limit === 0) return "same";
      const doc = { path, data };
      if (this.full()) {
        const last = this.docs[this.docs.length - 1] as StoredDoc;
        if (compareDocs(q, doc, last) >= 0) return "same";
        this.docs.splice(this.position(doc), 0, doc);
        this.docs.pop();
        this.byPath.delete(last.path);
      } else {
        this.docs.splice(this.position(doc), 0, doc);
      }
      this.byPath.set(path, data);
      return this.touched();
    }
    const wasFull = this.full();
    const i = this.indexOf({ path, data: before });
    if (!matches) {
      if (wasFull) return "reread";
      this.docs.splice(i, 1);
      this.byPath.delete(path);
      return this.touched();
    }
    if (sameValue(before, data)) return "same";
    const doc = { path, data };
    if (wasFull && compareDocs(q, doc, this.docs[this.docs.length - 1] as StoredDoc) > 0) return "reread";
    this.docs.splice(i, 1);
    this.docs.splice(this.position(doc), 0, doc);
    this.byPath.set(path, data);
    return this.touched();
  }

  /**
   * Takes a freshly run result. Gives whether it differs from the current one and how many of
   * its documents are new or changed (the reads the service bills).
   */
  replace(found: StoredDoc[]): { changed: boolean; billed: number } {
    const old = this.byPath;
    let billed = 0;
    let moved = found.length !== this.docs.length;
    found.forEach((d, i) => {
      const prev = old.get(d.path);
      if (prev === undefined || !sameValue(prev, d.data)) billed++;
      else if (this.docs[i]?.path !== d.path) moved = true;
    });
    this.docs = found;
    this.byPath = new Map(found.map((d) => [d.path, d.data]));
    const changed = billed > 0 || moved;
    if (changed) {
      this.memo.clear();
      this.version++;
    }
    return { changed, billed };
  }

  /** The data a path had in the result, for billing. */
  dataOf(path: string): DocumentData | undefined {
    return this.byPath.get(path);
  }

  private touched(): "changed" {
    this.memo.clear();
    this.version++;
    return "changed";
  }
}

interface Bucket {
  /** Views indexed by one equality filter: field, then the value's key. */
  byField: Map<string, { parts: string[]; views: Map<string, Set<QueryView>> }>;
  /** Views without an indexable equality filter. */
  rest: Set<QueryView>;
}

/** Finds the views a changed document can concern. */
export class ViewIndex {
  private readonly buckets = new Map<string, Bucket>();

  add(view: QueryView): void {
    let b = this.buckets.get(view.bucket);
    if (!b) {
      b = { byField: new Map(), rest: new Set() };
      this.buckets.set(view.bucket, b);
    }
    if (view.indexed.length === 0) {
      b.rest.add(view);
      return;
    }
    for (const ix of view.indexed) {
      let f = b.byField.get(ix.field);
      if (!f) {
        f = { parts: ix.parts, views: new Map() };
        b.byField.set(ix.field, f);
      }
      let set = f.views.get(ix.key);
      if (!set) {
        set = new Set();
        f.views.set(ix.key, set);
      }
      set.add(view);
    }
  }

  remove(view: QueryView): void {
    const b = this.buckets.get(view.bucket);
    if (!b) return;
    b.rest.delete(view);
    for (const ix of view.indexed) {
      const f = b.byField.get(ix.field);
      const set = f?.views.get(ix.key);
      set?.delete(view);
      if (f && set?.size === 0) f.views.delete(ix.key);
      if (f?.views.size === 0) b.byField.delete(ix.field);
    }
    if (b.rest.size === 0 && b.byField.size === 0) this.buckets.delete(view.bucket);
  }

  /** Adds to `out` every view that the document (before and after the write) can concern. */
  collect(path: string, before: DocumentData | null, after: DocumentData | null, out: Set<QueryView>): void {
    const col = path.slice(0, path.lastIndexOf("/"));
    const id = col.slice(col.lastIndexOf("/") + 1);
    for (const key of [bucketOf(false, col), bucketOf(true, id)]) {
      const b = this.buckets.get(key);
      if (!b) continue;
      for (const v of b.rest) out.add(v);
      for (const f of b.byField.values()) {
        for (const data of [before, after]) {
          if (data === null) continue;
          const k = indexKey(getField(data, f.parts));
          if (k === null) continue;
          const set = f.views.get(k);
          if (set) for (const v of set) out.add(v);
        }
      }
    }
  }
}
