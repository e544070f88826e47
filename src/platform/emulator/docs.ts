// DocStore over the emulator's WebSocket. The server's engine decides everything; this side
// only encodes, decodes and checks what comes back.
import {
  type DocSnapshot,
  type DocStore,
  DocStoreError,
  type Query,
  type Unsubscribe,
  type WriteOp,
} from "../docstore";
import { autoId } from "../engine/ids";
import { decodeValue, encodeQuery, encodeValue, encodeWrite } from "../engine/wire";
import {
  type CollectionReference,
  type DocumentData,
  DocumentReference,
  isPlainObject,
  type WriteData,
} from "../values";
import { type EmulatorConnection, RemoteError } from "./connection";
import type { WireError } from "./protocol";

const CODES = new Set(["not-found", "invalid-argument", "permission-denied", "unavailable", "internal"]);

type Code = DocStoreError["code"];

function storeError(e: WireError): DocStoreError {
  return new DocStoreError(CODES.has(e.code) ? (e.code as Code) : "internal", e.message);
}

function mapError(e: unknown): never {
  if (e instanceof RemoteError) throw storeError(e);
  throw e;
}

/** Checks and decodes one document from the server. */
export function decodeSnapshot(v: unknown): DocSnapshot {
  if (!isPlainObject(v) || typeof v.path !== "string") {
    throw new DocStoreError("internal", "malformed document from the emulator");
  }
  let data: unknown;
  try {
    data = decodeValue(v.data);
  } catch (e) {
    throw new DocStoreError("internal", `malformed document from the emulator: ${(e as Error).message}`);
  }
  if (!isPlainObject(data)) throw new DocStoreError("internal", "malformed document from the emulator");
  return { ref: new DocumentReference(v.path), data: data as DocumentData };
}

function decodeList(v: unknown): DocSnapshot[] {
  if (!Array.isArray(v)) throw new DocStoreError("internal", "malformed answer from the emulator");
  return v.map(decodeSnapshot);
}

export class EmulatorDocStore implements DocStore {
  constructor(private readonly conn: EmulatorConnection) {}

  newDocRef(collection: CollectionReference): DocumentReference {
    return collection.doc(autoId());
  }

  async getDoc(ref: DocumentReference): Promise<DocSnapshot | null> {
    const r = await this.conn.request({ op: "getDoc", path: ref.path }).catch(mapError);
    return r === null || r === undefined ? null : decodeSnapshot(r);
  }

  listenDoc(ref: DocumentReference, onNext: (snap: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe {
    let last: string | null = null;
    return this.conn.subscribe(
      { op: "listenDoc", path: ref.path },
      {
        onFrame: (f) => {
          const text = JSON.stringify(f.doc);
          if (text === last) return;
          let snap: DocSnapshot;
          try {
            snap = decodeSnapshot(f.doc);
          } catch (e) {
            onError(e as Error);
            return;
          }
          last = text;
          onNext(snap);
        },
        onError: (e) => {
          last = null;
          onError(storeError(e));
        },
      },
    );
  }

  async get(query: Query): Promise<DocSnapshot[]> {
    return decodeList(await this.conn.request({ op: "get", query: encodeQuery(query) }).catch(mapError));
  }

  listen(query: Query, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe {
    let wire: unknown;
    try {
      wire = encodeQuery(query);
    } catch (e) {
      onError(e instanceof DocStoreError ? e : new DocStoreError("invalid-argument", (e as Error).message));
      return () => {};
    }
    let last: string | null = null;
    return this.conn.subscribe(
      { op: "listen", query: wire },
      {
        onFrame: (f) => {
          // After a reconnect the server sends the list again; an unchanged one is not passed on.
          const text = JSON.stringify(f.docs);
          if (text === last) return;
          let docs: DocSnapshot[];
          try {
            docs = decodeList(f.docs);
          } catch (e) {
            onError(e as Error);
            return;
          }
          last = text;
          onNext(docs);
        },
        onError: (e) => onError(storeError(e)),
      },
    );
  }

  async count(query: Query): Promise<number> {
    const n = await this.conn.request({ op: "count", query: encodeQuery(query) }).catch(mapError);
    if (typeof n !== "number" || !Number.isInteger(n) || n < 0) {
      throw new DocStoreError("internal", "malformed count from the emulator");
    }
    return n;
  }

  private data(data: WriteData): unknown {
    return encodeValue(data);
  }

  async set(ref: DocumentReference, data: WriteData): Promise<void> {
    await this.conn.request({ op: "set", path: ref.path, data: this.data(data) }).catch(mapError);
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    await this.conn.request({ op: "update", path: ref.path, data: this.data(data) }).catch(mapError);
  }

  async add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    const path = await this.conn
      .request({ op: "add", collection: collection.path, data: this.data(data) })
      .catch(mapError);
    if (typeof path !== "string") throw new DocStoreError("internal", "malformed answer from the emulator");
    const ref = new DocumentReference(path);
    if (ref.parent.path !== collection.path) throw new DocStoreError("internal", "malformed answer from the emulator");
    return ref;
  }

  async delete(ref: DocumentReference): Promise<void> {
    await this.conn.request({ op: "delete", path: ref.path }).catch(mapError);
  }

  async batch(writes: WriteOp[]): Promise<void> {
    await this.conn.request({ op: "batch", writes: writes.map(encodeWrite) }).catch(mapError);
  }
}
