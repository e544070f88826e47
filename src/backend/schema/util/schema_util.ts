// The base of every record and the typed readers of stored keys. A reader throws when the key
// holds a value of another type, which makes the whole document unreadable.
import { map, Observable } from "rxjs";
import { hashString, LatLng } from "../../../loomwise/lat_lng";
import type { Color } from "../../../loomwise/loomwise_util";
import { type DocSnapshot, DocStoreError } from "../../../platform/docstore";
import { platform } from "../../../platform/platform";
import { type CollectionReference, DocumentReference } from "../../../platform/values";
import { type AppMap, castToType, getSchemaColor, mapFromFirestore } from "./firestore_util";

export abstract class FirestoreRecord {
  /** The document's data as the app reads it. */
  readonly snapshotData: Readonly<AppMap>;

  constructor(
    readonly reference: DocumentReference,
    data: AppMap,
  ) {
    this.snapshotData = data;
  }

  /** The class name used in the text form (class names do not survive minifying). */
  protected abstract get recordName(): string;

  /** True when the document holds a value under the stored key. */
  hasField(key: string): boolean {
    const v = this.snapshotData[key];
    return v !== undefined && v !== null;
  }

  /** Records of the same kind are equal when they stand for the same document. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return hashString(this.reference.path);
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${textOf(this.snapshotData)})`;
  }
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (Array.isArray(v)) return `[${v.map(textOf).join(", ")}]`;
  if (v instanceof Date) return v.toISOString();
  if (v instanceof DocumentReference) return `DocumentReference(${v.path})`;
  if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textOf(x)}`)
      .join(", ")}}`;
  }
  return String(v);
}

export type RecordBuilder<R> = (snapshot: DocSnapshot) => R;

/** The builder of a record kind: converts a snapshot's data and hands it to the record's constructor. */
export function recordBuilder<R>(kind: new (data: AppMap, reference: DocumentReference) => R): RecordBuilder<R> {
  return (snapshot) => new kind(mapFromFirestore(snapshot.data), snapshot.ref);
}

export function readString(data: AppMap, key: string): string | null {
  return castToType(data[key], "String");
}

export function readBool(data: AppMap, key: string): boolean | null {
  return castToType(data[key], "bool");
}

/** A whole number; 27.0 reads as 27, 3500.5 and "27" throw. */
export function readInt(data: AppMap, key: string): number | null {
  return castToType(data[key], "int");
}

function typed<T>(data: AppMap, key: string, is: (v: unknown) => v is T, what: string): T | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (!is(v)) throw new TypeError(`"${key}" is not ${what}`);
  return v;
}

export function readDate(data: AppMap, key: string): Date | null {
  return typed(data, key, (v): v is Date => v instanceof Date, "a timestamp");
}

export function readLatLng(data: AppMap, key: string): LatLng | null {
  return typed(data, key, (v): v is LatLng => v instanceof LatLng, "a geographic point");
}

/** A reference to a document of the given top-level collection. */
export function readRef(data: AppMap, key: string, collection: "user" | "chat"): DocumentReference | null {
  const ref = typed(data, key, (v): v is DocumentReference => v instanceof DocumentReference, "a reference");
  if (ref !== null && ref.parent.path !== collection) {
    throw new TypeError(`"${key}" does not point into "${collection}"`);
  }
  return ref;
}

export function readColor(data: AppMap, key: string): Color | null {
  return getSchemaColor(data[key] ?? null);
}

/** Fails when the key holds a value of the wrong type; the value itself is not kept. */
export function checkField(read: (data: AppMap, key: string) => unknown, data: AppMap, key: string): void {
  read(data, key);
}

export class MissingDocumentError extends DocStoreError {
  constructor(path: string) {
    super("not-found", `document ${path} does not exist`);
    this.name = "MissingDocumentError";
  }
}

export type DocumentEvent<R> = { record: R; error?: undefined } | { record?: undefined; error: unknown };

/**
 * The live document as a stream of records or errors that goes on after an error: a missing
 * document reports one and the stream follows it when it is created.
 */
export function documentEvents<R>(ref: DocumentReference, build: RecordBuilder<R>): Observable<DocumentEvent<R>> {
  return new Observable<DocumentEvent<R>>((subscriber) =>
    platform().docs.listenDoc(
      ref,
      (snap) => {
        let event: DocumentEvent<R>;
        try {
          event = { record: build(snap) };
        } catch (e) {
          event = { error: e };
        }
        subscriber.next(event);
      },
      (e) =>
        subscriber.next({
          error: e instanceof DocStoreError && e.code === "not-found" ? new MissingDocumentError(ref.path) : e,
        }),
    ),
  );
}

/** The live document as a record, a new one on every change; a missing or unreadable document is an error. */
export function documentStream<R>(ref: DocumentReference, build: RecordBuilder<R>): Observable<R> {
  return documentEvents(ref, build).pipe(
    map((e) => {
      if (e.error !== undefined) throw e.error;
      return e.record as R;
    }),
  );
}

/** One read of the document as a record; a missing document is an error. */
export async function documentOnce<R>(ref: DocumentReference, build: RecordBuilder<R>): Promise<R> {
  const snap = await platform().docs.getDoc(ref);
  if (snap === null) throw new MissingDocumentError(ref.path);
  return build(snap);
}

/** `getDocument` of a record kind: its live document. */
export function documentStreamOf<R>(build: RecordBuilder<R>): (ref: DocumentReference) => Observable<R> {
  return (ref) => documentStream(ref, build);
}

/** `getDocumentOnce` of a record kind: one read of its document. */
export function documentOnceOf<R>(build: RecordBuilder<R>): (ref: DocumentReference) => Promise<R> {
  return (ref) => documentOnce(ref, build);
}

/** A named collection across all members (a collection group). */
export class CollectionGroup {
  constructor(readonly id: string) {}
  toString(): string {
    return `collection group ${this.id}`;
  }
}

/** Keeps the entries whose value is given, in order. */
export function withoutNone(entries: [string, unknown][]): AppMap {
  const out: AppMap = {};
  for (const [k, v] of entries) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** Refuses a number that would make the document unreadable once stored. */
export function checkInt(name: string, v: number | null | undefined): void {
  if (v !== undefined && v !== null && !Number.isInteger(v)) throw new TypeError(`${name} must be a whole number`);
}

/** The sub-collection of a member, or the collection group of that name across all members. */
export function memberCollection(
  name: string,
  parent?: DocumentReference | null,
): CollectionReference | CollectionGroup {
  if (parent === undefined || parent === null) return new CollectionGroup(name);
  if (parent.parent.path !== "user") throw new TypeError(`${parent.path} is not a member document`);
  return parent.collection(name);
}

/** A new document reference with a generated id under a member; nothing is written. */
export function newMemberDoc(name: string, parent: DocumentReference): DocumentReference {
  return platform().docs.newDocRef(memberCollection(name, parent) as CollectionReference);
}

/** `collection` of a member sub-collection kind: a member's, or with no member every member's. */
export interface MemberCollectionOf {
  (parent: DocumentReference): CollectionReference;
  (parent?: DocumentReference | null): CollectionReference | CollectionGroup;
}

export function memberCollectionOf(name: string): MemberCollectionOf {
  return ((parent?: DocumentReference | null) => memberCollection(name, parent)) as MemberCollectionOf;
}

/** `createDoc` of a member sub-collection kind. */
export function newMemberDocOf(name: string): (parent: DocumentReference) => DocumentReference {
  return (parent) => newMemberDoc(name, parent);
}
