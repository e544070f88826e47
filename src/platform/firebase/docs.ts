// DocStore on the Firestore SDK: each port call is one SDK call, with values converted at the edge.
// Only what the server answered is given: an answer from the SDK's local cache (the phone is
// offline) fails with "unavailable", as does a call the server has not answered within the time
// the emulator adapter waits too.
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
  type DocumentSnapshot as SdkDocSnapshot,
  type Query as SdkQuery,
  type QueryDocumentSnapshot as SdkQueryDocSnapshot,
  type QuerySnapshot as SdkQuerySnapshot,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore";
import {
  CALL_TIMEOUT_MS,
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
import { fromSdkData, sdkPath, toSdkData, toSdkValue, validText } from "./convert";

/** The service's codes as the port's: what may pass once retried is "unavailable". */
const PORT_CODES: Record<string, DocStoreError["code"]> = {
  "not-found": "not-found",
  "invalid-argument": "invalid-argument",
  // A query that needs an index not built, a bound or a document already there: the call as made cannot pass.
  "failed-precondition": "invalid-argument",
  "out-of-range": "invalid-argument",
  "already-exists": "invalid-argument",
  "permission-denied": "permission-denied",
  unauthenticated: "permission-denied",
  unavailable: "unavailable",
  "deadline-exceeded": "unavailable",
  "resource-exhausted": "unavailable",
  aborted: "unavailable",
  cancelled: "unavailable",
};

/** The SDK's error as a DocStoreError; a code the port has no counterpart for is "internal". */
export function toDocStoreError(e: unknown): DocStoreError {
  if (e instanceof DocStoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? e);
  const portCode = typeof code === "string" && Object.hasOwn(PORT_CODES, code) ? PORT_CODES[code] : "internal";
  return new DocStoreError(portCode as DocStoreError["code"], message);
}

function offline(what: string): DocStoreError {
  return new DocStoreError("unavailable", `${what}: the server could not be reached (no network?)`);
}

export interface FirebaseDocStoreOptions {
  timeoutMs?: number;
}

interface Metadata {
  fromCache: boolean;
  hasPendingWrites: boolean;
}

// Pending server times read as the local estimate rather than null, as the other adapters give a time.
const READ_OPTIONS = { serverTimestamps: "estimate" } as const;

function snapshotOf(d: SdkQueryDocSnapshot): DocSnapshot {
  return { ref: new DocumentReference(d.ref.path), data: fromSdkData(d.data(READ_OPTIONS)) };
}

export class FirebaseDocStore implements DocStore {
  private readonly timeoutMs: number;

  constructor(
    private readonly db: Firestore,
    options: FirebaseDocStoreOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? CALL_TIMEOUT_MS;
  }

  private late(what: string): DocStoreError {
    return new DocStoreError("unavailable", `${what}: no answer from the server within ${this.timeoutMs / 1000} s`);
  }

  /**
   * Runs one call: every failure as a DocStoreError, and "unavailable" once the time is up (a
   * write the SDK keeps may still reach the server later, as any write made offline does).
   */
  private call<T>(what: string, run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(this.late(what)), this.timeoutMs);
      let started: Promise<T>;
      try {
        started = run();
      } catch (e) {
        started = Promise.reject(e);
      }
      started.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          clearTimeout(timer);
          reject(toDocStoreError(e));
        },
      );
    });
  }

  /**
   * A live listener fed only by the server's snapshots: those of the cache and those showing
   * writes the server has not confirmed are held back. Without a first answer of the server in
   * time it ends with "unavailable".
   */
  private live<S extends { metadata: Metadata }>(
    what: string,
    subscribe: (next: (s: S) => void, error: (e: unknown) => void) => Unsubscribe,
    onNext: (s: S) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    let active = true;
    let stop: Unsubscribe = () => {};
    const end = () => {
      active = false;
      clearTimeout(timer);
      stop();
    };
    const timer = setTimeout(() => {
      if (!active) return;
      end();
      onError(this.late(what));
    }, this.timeoutMs);
    const fail = (e: unknown) => {
      if (!active) return;
      end();
      onError(toDocStoreError(e));
    };
    try {
      stop = subscribe((s) => {
        if (!active || s.metadata.fromCache || s.metadata.hasPendingWrites) return;
        clearTimeout(timer);
        onNext(s);
      }, fail);
    } catch (e) {
      queueMicrotask(() => fail(e));
    }
    return () => {
      if (active) end();
    };
  }

  private docRef(ref: DocumentReference): SdkDocRef {
    return doc(this.db, sdkPath(ref.path));
  }

  private fieldFilter(f: FieldFilter): QueryFieldFilterConstraint {
    // As the engine: a range compares with neither null nor NaN.
    if (f.op !== "==" && (f.value === null || Number.isNaN(f.value))) {
      throw new DocStoreError("invalid-argument", `"${f.op}" cannot compare with ${f.value}`);
    }
    const field = f.field === "__name__" ? documentId() : validText(f.field, "a field name");
    return where(field, f.op, toSdkValue(this.db, f.value, f.field));
  }

  private filter(f: QueryFilter): QueryFieldFilterConstraint | QueryCompositeFilterConstraint {
    if ("or" in f) {
      if (!Array.isArray(f.or) || f.or.length === 0) {
        throw new DocStoreError("invalid-argument", "an OR needs a list of filters");
      }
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
      base = collectionGroup(this.db, sdkPath(q.collection));
    } else {
      base = collection(this.db, sdkPath(q.collection));
    }
    const filters = (q.filters ?? []).map((f) => this.filter(f));
    const rest: QueryNonFilterConstraint[] = [];
    if (q.orderBy !== undefined) rest.push(orderBy(validText(q.orderBy.field, "a field name"), q.orderBy.direction));
    if (q.limit !== undefined) {
      if (!Number.isInteger(q.limit) || q.limit < 0) throw new DocStoreError("invalid-argument", "bad limit");
      // The SDK refuses a limit of 0: such a query is answered with nothing, never sent.
      if (q.limit > 0) rest.push(limit(q.limit));
    }
    // An OR can only sit inside a composite filter, so then every filter joins one AND.
    if ((q.filters ?? []).some((f) => "or" in f)) {
      return query(base, and(...filters), ...rest);
    }
    return query(base, ...(filters as QueryConstraint[]), ...rest);
  }

  newDocRef(col: CollectionReference): DocumentReference {
    try {
      return new DocumentReference(doc(collection(this.db, sdkPath(col.path))).path);
    } catch (e) {
      throw toDocStoreError(e);
    }
  }

  getDoc(ref: DocumentReference): Promise<DocSnapshot | null> {
    return this.call("getDoc", async () => {
      const snap = await getDoc(this.docRef(ref));
      // The cache knows nothing of a document it never saw: only the server says one is missing.
      if (snap.metadata.fromCache) throw offline(`reading ${ref.path}`);
      return snap.exists() ? { ref, data: fromSdkData(snap.data(READ_OPTIONS)) } : null;
    });
  }

  listenDoc(ref: DocumentReference, onNext: (snap: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe {
    return this.live<SdkDocSnapshot>(
      `listening to ${String(ref?.path)}`,
      (next, error) => onSnapshot(this.docRef(ref), { includeMetadataChanges: true }, next, error),
      (snap) => {
        // The SDK reports a missing document as a snapshot; the port reports it as an error.
        if (snap.exists()) onNext({ ref, data: fromSdkData(snap.data(READ_OPTIONS)) });
        else onError(new DocStoreError("not-found", `no document at ${ref.path}`));
      },
      onError,
    );
  }

  get(q: Query): Promise<DocSnapshot[]> {
    return this.call("get", async () => {
      // Built first, so that a query refused as made is refused whatever its limit.
      const sdkQuery = this.toSdkQuery(q);
      if (q.limit === 0) return [];
      const snap = await getDocs(sdkQuery);
      if (snap.metadata.fromCache) throw offline(`reading ${q.collection}`);
      return snap.docs.map(snapshotOf);
    });
  }

  listen(q: Query, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe {
    let sdkQuery: SdkQuery;
    try {
      sdkQuery = this.toSdkQuery(q);
      if (q.limit === 0) {
        let live = true;
        queueMicrotask(() => live && onNext([]));
        return () => {
          live = false;
        };
      }
    } catch (e) {
      // As a listener's first value: later, and not once stopped.
      let live = true;
      queueMicrotask(() => live && onError(toDocStoreError(e)));
      return () => {
        live = false;
      };
    }
    return this.live<SdkQuerySnapshot>(
      `listening to ${q.collection}`,
      (next, error) => onSnapshot(sdkQuery, { includeMetadataChanges: true }, next, error),
      (snap) => onNext(snap.docs.map(snapshotOf)),
      onError,
    );
  }

  count(q: Query): Promise<number> {
    return this.call("count", async () => {
      const sdkQuery = this.toSdkQuery(q);
      if (q.limit === 0) return 0;
      return (await getCountFromServer(sdkQuery)).data().count;
    });
  }

  set(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.call("set", () => setDoc(this.docRef(ref), toSdkData(this.db, data)));
  }

  update(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.call("update", () => updateDoc(this.docRef(ref), toSdkData(this.db, data)));
  }

  add(col: CollectionReference, data: WriteData): Promise<DocumentReference> {
    return this.call("add", async () => {
      const created = await addDoc(collection(this.db, sdkPath(col.path)), toSdkData(this.db, data));
      return new DocumentReference(created.path);
    });
  }

  delete(ref: DocumentReference): Promise<void> {
    return this.call("delete", () => deleteDoc(this.docRef(ref)));
  }

  batch(writes: WriteOp[]): Promise<void> {
    return this.call("batch", async () => {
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
