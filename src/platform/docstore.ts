import type { CollectionReference, DocumentData, DocumentReference, WriteData } from "./values";

export type FilterOp = "==" | "<" | ">" | "<=" | ">=";

/** One condition; `field` may be "__name__" for the document id/path. */
export interface FieldFilter {
  field: string;
  op: FilterOp;
  value: unknown;
}

/** An OR of equality filters (only "==" members are supported). */
export interface OrFilter {
  or: FieldFilter[];
}

export type QueryFilter = FieldFilter | OrFilter;

export interface OrderBy {
  field: string;
  direction: "asc" | "desc";
}

/** A query is plain data so it can cross the emulator's wire unchanged. */
export interface Query {
  /** A collection path, or a collection id when `collectionGroup` is true. */
  collection: string;
  collectionGroup?: boolean;
  filters?: QueryFilter[];
  orderBy?: OrderBy;
  limit?: number;
}

export interface DocSnapshot {
  ref: DocumentReference;
  data: DocumentData;
}

export type WriteOp =
  | { kind: "set"; ref: DocumentReference; data: WriteData }
  | { kind: "update"; ref: DocumentReference; data: WriteData }
  | { kind: "delete"; ref: DocumentReference };

/** How long a call of a store on a network waits before it fails with "unavailable". */
export const CALL_TIMEOUT_MS = 30_000;

/** Errors raised by a store carry a Firestore-style code. */
export class DocStoreError extends Error {
  constructor(
    readonly code: "not-found" | "invalid-argument" | "permission-denied" | "unavailable" | "internal",
    message: string,
  ) {
    super(message);
    this.name = "DocStoreError";
  }
}

export type Unsubscribe = () => void;

export interface DocStore {
  /** A reference to a new document with a 20-character auto id; nothing is written. */
  newDocRef(collection: CollectionReference): DocumentReference;
  getDoc(ref: DocumentReference): Promise<DocSnapshot | null>;
  /** First value at once; a missing document is reported through onError with code "not-found". */
  listenDoc(ref: DocumentReference, onNext: (snap: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe;
  get(query: Query): Promise<DocSnapshot[]>;
  /** First value at once, then the whole list again on every change of the result. */
  listen(query: Query, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe;
  count(query: Query): Promise<number>;
  /** Replaces the document; dotted keys are literal field names. */
  set(ref: DocumentReference, data: WriteData): Promise<void>;
  /** Merges into an existing document (not-found otherwise); dotted keys are field paths. */
  update(ref: DocumentReference, data: WriteData): Promise<void>;
  /** Writes the document with an auto id and returns its reference. */
  add(collection: CollectionReference, data: WriteData): Promise<DocumentReference>;
  /** No error when the document is missing. */
  delete(ref: DocumentReference): Promise<void>;
  /** Applies every write or none. */
  batch(writes: WriteOp[]): Promise<void>;
}
