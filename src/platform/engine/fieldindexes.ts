// The indexes of one kind over the stored documents, one a field of a collection: each built the
// first time a query needs it, then kept up to date by every write to its collection.
import type { DocumentData } from "../values";
import type { NormalFilter } from "./query";

export interface FieldIndexKind<T extends { parts: string[] }> {
  build(parts: string[], docs: ReadonlyMap<string, DocumentData>): T;
  add(ix: T, path: string, data: DocumentData): void;
  remove(ix: T, path: string, data: DocumentData): void;
}

export class FieldIndexes<T extends { parts: string[] }> {
  /** By collection path, then by field. */
  private readonly indexes = new Map<string, Map<string, T>>();

  constructor(private readonly kind: FieldIndexKind<T>) {}

  /** The index of the filter's field (a document field: its parts are known). */
  of(collection: string, docs: ReadonlyMap<string, DocumentData>, f: NormalFilter): T {
    let byField = this.indexes.get(collection);
    if (!byField) {
      byField = new Map();
      this.indexes.set(collection, byField);
    }
    let ix = byField.get(f.field);
    if (!ix) {
      ix = this.kind.build(f.parts as string[], docs);
      byField.set(f.field, ix);
    }
    return ix;
  }

  /** Follows one write (null before a create, null after a delete). */
  change(path: string, before: DocumentData | null, after: DocumentData | null): void {
    const byField = this.indexes.get(path.slice(0, path.lastIndexOf("/")));
    if (!byField) return;
    for (const ix of byField.values()) {
      if (before !== null) this.kind.remove(ix, path, before);
      if (after !== null) this.kind.add(ix, path, after);
    }
  }

  /** Forgets every index (the documents were replaced); they are built again when needed. */
  clear(): void {
    this.indexes.clear();
  }
}
