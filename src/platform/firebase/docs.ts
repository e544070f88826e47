// DocStore on the Firestore SDK: each port call is one SDK call, with values converted at the edge.
import {
  addDoc,
  and,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  documentId,
  type Firestore,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  or,
  orderBy,
  type QueryCompositeFilterConstraint,
  type QueryConstraint,
  type QueryFieldFilterConstraint,
  type QueryNonFilterConstraint,
  query,
  type DocumentReference as SdkDocRef,
  type Query as SdkQuery,
  type QueryDocumentSnapshot as SdkQueryDocSnapshot,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore";
import {
  type DocSnapshot,
  type DocStore,
  DocStoreError,
  type FieldFilter,
  type Query,
  type QueryFilter,
  type Unsubscribe,
  type WriteOp,
} from "../docstore";
import { type CollectionReference, DocumentReference, validateSegment, type WriteData } from "../values";
import { fromSdkData, toSdkData, toSdkValue } from "./convert";

const PORT_CODES = new Set(["not-found", "invalid-argument", "permission-denied", "unavailable"]);

/** The SDK's error as a DocStoreError with the same code; codes the port has no name for are "internal". */
export function toDocStoreError(e: unknown): DocStoreError {
  if (e instanceof DocStoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  const portCode = typeof code === "string" && PORT_CODES.has(code) ? code : "internal";
  return new DocStoreError(portCode as DocStoreError["code"], message);
}

async function translated<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toDocStoreError(e);
  }
}

// Pending server times read as the local estimate rather than null, as the other adapters give a time.
const READ_OPTIONS = { serverTimestamps: "estimate" } as const;

function snapshotOf(d: SdkQueryDocSnapshot): DocSnapshot {
  return { ref: new DocumentReference(d.ref.path), data: fromSdkData(d.data(READ_OPTIONS)) };
}

export class FirebaseDocStore implements DocStore {
  constructor(private readonly db: Firestore) {}

  private docRef(ref: DocumentReference): SdkDocRef {
    return doc(this.db, ref.path);
  }

  private fieldFilter(f: FieldFilter): QueryFieldFilterConstraint {
    const field = f.field === "__name__" ? documentId() : f.field;
    return where(field, f.op, toSdkValue(this.db, f.value, f.field));
  }

  private filter(f: QueryFilter): QueryFieldFilterConstraint | QueryCompositeFilterConstraint {
    if ("or" in f) {
      if (f.or.some((m) => m.op !== "==")) throw new DocStoreError("invalid-argument", "only equalities may be OR-ed");
      return or(...f.or.map((m) => this.fieldFilter(m)));
    }
    return this.fieldFilter(f);
  }

  /** The port's query as one SDK query: filters (ANDed), one order, a limit. */
  toSdkQuery(q: Query): SdkQuery {
    let base: SdkQuery;
    if (q.collectionGroup === true) {
      validateSegment(q.collection);
      base = collectionGroup(this.db, q.collection);
    } else {
      base = collection(this.db, q.collection);
    }
    const filters = (q.filters ?? []).map((f) => this.filter(f));
    const rest: QueryNonFilterConstraint[] = [];
    if (q.orderBy !== undefined) rest.push(orderBy(q.orderBy.field, q.orderBy.direction));
    if (q.limit !== undefined) {
      if (!Number.isInteger(q.limit) || q.limit < 0) throw new DocStoreError("invalid-argument", "bad limit");
      rest.push(limit(q.limit));
    }
    // An OR can only sit inside a composite filter, so then every filter joins one AND.
    if ((q.filters ?? []).some((f) => "or" in f)) {
      return query(base, and(...filters), ...rest);
    }
    return query(base, ...(filters as QueryConstraint[]), ...rest);
  }

  newDocRef(col: CollectionReference): DocumentReference {
    return new DocumentReference(doc(collection(this.db, col.path)).path);
  }

  getDoc(ref: DocumentReference): Promise<DocSnapshot | null> {
    return translated(async () => {
      const snap = await getDoc(this.docRef(ref));
      return snap.exists() ? { ref, data: fromSdkData(snap.data(READ_OPTIONS)) } : null;
    });
  }

  listenDoc(ref: DocumentReference, onNext: (snap: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe {
    return onSnapshot(
      this.docRef(ref),
      (snap) => {
        // The SDK reports a missing document as a snapshot; the port reports it as an error.
        if (snap.exists()) onNext({ ref, data: fromSdkData(snap.data(READ_OPTIONS)) });
        else onError(new DocStoreError("not-found", `no document at ${ref.path}`));
      },
      (e) => onError(toDocStoreError(e)),
    );
  }

  get(q: Query): Promise<DocSnapshot[]> {
    // The SDK refuses a limit of 0; the port answers it with nothing.
    if (q.limit === 0) return Promise.resolve([]);
    return translated(async () => (await getDocs(this.toSdkQuery(q))).docs.map(snapshotOf));
  }

  listen(q: Query, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe {
    let sdkQuery: SdkQuery;
    try {
      if (q.limit === 0) {
        let live = true;
        queueMicrotask(() => live && onNext([]));
        return () => {
          live = false;
        };
      }
      sdkQuery = this.toSdkQuery(q);
    } catch (e) {
      queueMicrotask(() => onError(toDocStoreError(e)));
      return () => {};
    }
    return onSnapshot(
      sdkQuery,
      (snap) => onNext(snap.docs.map(snapshotOf)),
      (e) => onError(toDocStoreError(e)),
    );
  }

  count(q: Query): Promise<number> {
    if (q.limit === 0) return Promise.resolve(0);
    return translated(async () => (await getCountFromServer(this.toSdkQuery(q))).data().count);
  }

  set(ref: DocumentReference, data: WriteData): Promise<void> {
    return translated(() => setDoc(this.docRef(ref), toSdkData(this.db, data)));
  }

  update(ref: DocumentReference, data: WriteData): Promise<void> {
    return translated(() => updateDoc(this.docRef(ref), toSdkData(this.db, data)));
  }

  add(col: CollectionReference, data: WriteData): Promise<DocumentReference> {
    return translated(async () => {
      const created = await addDoc(collection(this.db, col.path), toSdkData(this.db, data));
      return new DocumentReference(created.path);
    });
  }

  delete(ref: DocumentReference): Promise<void> {
    return translated(() => deleteDoc(this.docRef(ref)));
  }

  batch(writes: WriteOp[]): Promise<void> {
    return translated(async () => {
      const b = writeBatch(this.db);
      for (const w of writes) {
        const target = this.docRef(w.ref);
        if (w.kind === "set") b.set(target, toSdkData(this.db, w.data));
        else if (w.kind === "update") b.update(target, toSdkData(this.db, w.data));
        else b.delete(target);
      }
      await b.commit();
    });
  }
}
