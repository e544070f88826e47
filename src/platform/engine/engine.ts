// The document engine: an in-memory store with the service's query and write rules. The memory
// adapter uses it directly and the emulator serves it, so both behave alike. Pure TypeScript: it
// runs in the browser and in Node.
//
// Timing: writes are checked and applied synchronously inside the call, commit hooks run next,
// then listeners whose result changed, and only then does the returned promise settle. The first
// value of `listen` and `listenDoc` (or their error) comes in a microtask after the call.
import {
  type DocSnapshot,
  type DocStore,
  DocStoreError,
  type Query,
  type Unsubscribe,
  type WriteOp,
} from "../docstore";
import {
  CollectionReference,
  type DocumentData,
  DocumentReference,
  FieldValueSentinel,
  isPlainObject,
  type StoredValue,
  Timestamp,
  type WriteData,
} from "../values";
import { EqualityIndexes } from "./eqindex";
import { autoId } from "./ids";
import { checkDocumentSize, checkDocumentText, checkFieldCount, checkPathLimits } from "./limits";
import { QueryView, queryKey, type StoredDoc, ViewIndex } from "./live";
import { compareDocs, docMatches, type NormalQuery, normalizeQuery, readsCollection } from "./query";
import { checkFieldName, copyData, parseFieldPath, putKey, resolveValue, sameValue } from "./values_ops";

export interface EngineOptions {
  /** Milliseconds since the epoch; fills serverTimestamp(). */
  clock?: () => number;
  idGenerator?: () => string;
}

export interface DocChange {
  path: string;
  /** null when the document was deleted. */
  data: DocumentData | null;
}

export type { StoredDoc } from "./live";

/** The service accepts at most this many writes in one batch. */
export const MAX_BATCH_WRITES = 500;
/** A count is billed one read per this many index entries. */
const COUNT_ENTRIES_PER_READ = 1000;

interface QueryListener {
  query: NormalQuery;
  key: string;
  /** Hands the view's current result to the listener. */
  give: (view: QueryView) => void;
  onError: (e: Error) => void;
  active: boolean;
  view: QueryView | null;
  /** The view version last given. */
  seen: number;
}

interface DocListener {
  path: string;
  onNext: (snap: DocSnapshot) => void;
  onError: (e: Error) => void;
  active: boolean;
  started: boolean;
  /** undefined before the first value; null after reporting a missing document. */
  last: DocumentData | null | undefined;
}

function asError(e: unknown): DocStoreError {
  if (e instanceof DocStoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (code === "invalid-argument" || e instanceof RangeError || e instanceof TypeError) {
    return new DocStoreError("invalid-argument", (e as Error).message);
  }
  return new DocStoreError("internal", e instanceof Error ? e.message : String(e));
}

function checkDocRef(ref: unknown): DocumentReference {
  if (!(ref instanceof DocumentReference))
    throw new DocStoreError("invalid-argument", "a document reference is needed");
  try {
    checkPathLimits(ref.path);
    return new DocumentReference(ref.path);
  } catch (e) {
    throw asError(e);
  }
}

function checkCollectionRef(ref: unknown): CollectionReference {
  if (!(ref instanceof CollectionReference)) {
    throw new DocStoreError("invalid-argument", "a collection reference is needed");
  }
  try {
    checkPathLimits(ref.path);
    return new CollectionReference(ref.path);
  } catch (e) {
    throw asError(e);
  }
}

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

function sameData(a: DocumentData, b: DocumentData): boolean {
  return sameValue(a, b);
}

/** Runs a callback without letting its failure stop the others; the failure is raised apart. */
function deliver(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** A listener refused at the start gets its error in a microtask, as a listener's first value. */
function failLater(err: Error, onError: (e: Error) => void): Unsubscribe {
  let active = true;
  queueMicrotask(() => {
    if (active) deliver(() => onError(err));
  });
  return () => {
    active = false;
  };
}

export class DocEngine implements DocStore {
  /** Documents by collection path, then by document path. */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly queryListeners = new Set<QueryListener>();
  /** One result per distinct listened query, found through the index on each write. */
  private readonly views = new Map<string, QueryView>();
  private readonly viewIndex = new ViewIndex();
  private readonly eqIndexes = new EqualityIndexes();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly commitHooks = new Set<(changes: DocChange[]) => void>();
  private readonly clock: () => number;
  private readonly idGenerator: () => string;
  private readonly counters = { reads: 0, queries: 0 };

  constructor(options: EngineOptions = {}) {
    this.clock = options.clock ?? (() => Date.now());
    this.idGenerator = options.idGenerator ?? autoId;
  }

  /** Reads billed as the service bills them: one per document returned, at least one per query. */
  get stats(): { reads: number; queries: number } {
    return { ...this.counters };
  }

  resetStats(): void {
    this.counters.reads = 0;
    this.counters.queries = 0;
  }

  // ---- stored documents ----

  private lookup(path: string): DocumentData | undefined {
    return this.collections.get(parentPath(path))?.get(path);
  }

  /**
   * Replaces every stored document (restoring a saved state, or a reset). Nothing goes to the
   * commit hooks; listeners already running get their new results, as after a write.
   */
  load(docs: Iterable<DocChange>): void {
    const next = new Map<string, Map<string, DocumentData>>();
    for (const d of docs) {
      if (d.data === null) continue;
      const ref = new DocumentReference(d.path);
      if (!isPlainObject(d.data))
        throw new DocStoreError("invalid-argument", `stored document ${ref.path} is not a map`);
      const where = `stored document ${ref.path}`;
      const data = resolveValue(d.data, { now: null, where, stored: true }) as DocumentData;
      const col = parentPath(ref.path);
      let m = next.get(col);
      if (!m) {
        m = new Map();
        next.set(col, m);
      }
      m.set(ref.path, data);
    }
    this.collections.clear();
    this.eqIndexes.clear();
    for (const [k, v] of next) this.collections.set(k, v);
    for (const view of [...this.views.values()]) {
      const { changed, billed } = view.replace(this.run(view.query));
      if (changed) this.give(view, billed);
    }
    for (const set of [...this.docListeners.values()]) {
      for (const l of [...set]) if (l.active && l.started) this.refreshDoc(l);
    }
  }

  allDocs(): DocChange[] {
    const out: DocChange[] = [];
    for (const m of this.collections.values()) for (const [path, data] of m) out.push({ path, data: copyData(data) });
    return out;
  }

  onCommit(fn: (changes: DocChange[]) => void): Unsubscribe {
    this.commitHooks.add(fn);
    return () => {
      this.commitHooks.delete(fn);
    };
  }

  // ---- reads ----

  newDocRef(collection: CollectionReference): DocumentReference {
    const col = checkCollectionRef(collection);
    return col.doc(this.idGenerator());
  }

  async getDoc(ref: DocumentReference): Promise<DocSnapshot | null> {
    const r = checkDocRef(ref);
    this.counters.reads += 1;
    const data = this.lookup(r.path);
    return data === undefined ? null : { ref: r, data: copyData(data) };
  }

  private run(q: NormalQuery): StoredDoc[] {
    const found: StoredDoc[] = [];
    const scan = (colPath: string, docs: Map<string, DocumentData>) => {
      for (const [path, data] of this.eqIndexes.candidates(q, colPath, docs)) {
        if (docMatches(q, path, data)) found.push({ path, data });
      }
    };
    if (!q.group) {
      const docs = this.collections.get(q.collection);
      if (docs) scan(q.collection, docs);
    } else {
      for (const [colPath, docs] of this.collections) if (readsCollection(q, colPath)) scan(colPath, docs);
    }
    found.sort((a, b) => compareDocs(q, a, b));
    return q.limit === null ? found : found.slice(0, q.limit);
  }

  private snapshots(found: readonly StoredDoc[]): DocSnapshot[] {
    return found.map((d) => ({ ref: new DocumentReference(d.path), data: copyData(d.data) }));
  }

  async get(query: Query): Promise<DocSnapshot[]> {
    const q = normalizeQuery(query);
    const found = this.run(q);
    this.counters.queries += 1;
    this.counters.reads += Math.max(1, found.length);
    return this.snapshots(found);
  }

  /**
   * A read whose stored documents go uncopied to `encode`, which must neither keep nor change
   * them: the emulator turns them into its answer at once.
   */
  async getWith<T>(query: Query, encode: (docs: readonly StoredDoc[]) => T): Promise<T> {
    const q = normalizeQuery(query);
    const found = this.run(q);
    this.counters.queries += 1;
    this.counters.reads += Math.max(1, found.length);
    return encode(found);
  }

  async count(query: Query): Promise<number> {
    const q = normalizeQuery(query);
    const n = this.run(q).length;
    this.counters.queries += 1;
    this.counters.reads += Math.max(1, Math.ceil(n / COUNT_ENTRIES_PER_READ));
    return n;
  }

  listen(query: Query, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe {
    return this.startQuery(query, onError, (view) => {
      const docs = this.snapshots(view.docs);
      deliver(() => onNext(docs));
    });
  }

  /**
   * A live query whose listeners of one query share one encoding of each result: `encode` runs
   * once per result for all of them (pass the same function every time) and must neither throw
   * nor change the documents it is given.
   */
  listenShared<T>(
    query: Query,
    encode: (docs: readonly StoredDoc[]) => T,
    onNext: (value: T) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    return this.startQuery(query, onError, (view) => {
      const value = view.encoded(encode);
      deliver(() => onNext(value));
    });
  }

  /** Listened queries and the distinct results kept for them. */
  get live(): { listeners: number; views: number } {
    return { listeners: this.queryListeners.size, views: this.views.size };
  }

  private startQuery(query: Query, onError: (e: Error) => void, give: (view: QueryView) => void): Unsubscribe {
    let q: NormalQuery;
    try {
      q = normalizeQuery(query);
    } catch (e) {
      return failLater(asError(e), onError);
    }
    const l: QueryListener = { query: q, key: queryKey(q), give, onError, active: true, view: null, seen: -1 };
    this.queryListeners.add(l);
    queueMicrotask(() => {
      if (!l.active) return;
      this.counters.queries += 1;
      let view = this.views.get(l.key);
      if (!view) {
        view = new QueryView(l.key, l.query, this.run(l.query));
        this.views.set(l.key, view);
        this.viewIndex.add(view);
      }
      view.listeners.add(l);
      l.view = view;
      this.counters.reads += Math.max(1, view.docs.length);
      l.seen = view.version;
      give(view);
    });
    return () => {
      l.active = false;
      this.queryListeners.delete(l);
      const view = l.view;
      if (!view) return;
      view.listeners.delete(l);
      if (view.listeners.size === 0 && this.views.get(view.key) === view) {
        this.views.delete(view.key);
        this.viewIndex.remove(view);
      }
    };
  }

  /** Gives a changed result to every listener of the view that has not had it yet. */
  private give(view: QueryView, billed: number): void {
    this.counters.reads += billed * view.listeners.size;
    for (const l of [...view.listeners] as QueryListener[]) {
      if (!l.active || l.seen === view.version) continue;
      l.seen = view.version;
      l.give(view);
    }
  }

  /** Updates a view from the current state of the documents at these paths. */
  private refreshView(view: QueryView, paths: string[]): void {
    // A limited result may have to be run again; what its listeners saw is kept to compare with.
    const saved = view.query.limit === null ? null : view.docs.slice();
    const before = paths.map((p) => view.dataOf(p));
    let changed = false;
    for (const p of paths) {
      const r = view.apply(p, this.lookup(p) ?? null);
      if (r === "reread") {
        view.replace(saved ?? []);
        const res = view.replace(this.run(view.query));
        if (res.changed) this.give(view, res.billed);
        return;
      }
      if (r === "changed") changed = true;
    }
    if (!changed) return;
    let billed = 0;
    paths.forEach((p, i) => {
      const now = view.dataOf(p);
      const was = before[i];
      if (now !== undefined && (was === undefined || !sameData(was, now))) billed++;
    });
    this.give(view, billed);
  }

  listenDoc(ref: DocumentReference, onNext: (snap: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe {
    let r: DocumentReference;
    try {
      r = checkDocRef(ref);
    } catch (e) {
      return failLater(asError(e), onError);
    }
    const l: DocListener = { path: r.path, onNext, onError, active: true, started: false, last: undefined };
    let set = this.docListeners.get(r.path);
    if (!set) {
      set = new Set();
      this.docListeners.set(r.path, set);
    }
    set.add(l);
    queueMicrotask(() => {
      if (!l.active) return;
      l.started = true;
      this.refreshDoc(l);
    });
    return () => {
      l.active = false;
      const s = this.docListeners.get(r.path);
      s?.delete(l);
      if (s?.size === 0) this.docListeners.delete(r.path);
    };
  }

  private refreshDoc(l: DocListener): void {
    const data = this.lookup(l.path);
    if (data === undefined) {
      if (l.last === null) return;
      this.counters.reads += 1;
      l.last = null;
      const err = new DocStoreError("not-found", `document ${l.path} does not exist`);
      deliver(() => l.onError(err));
      return;
    }
    if (l.last && sameData(l.last, data)) return;
    this.counters.reads += 1;
    l.last = data;
    const snap = { ref: new DocumentReference(l.path), data: copyData(data) };
    deliver(() => l.onNext(snap));
  }

  // ---- writes ----

  async set(ref: DocumentReference, data: WriteData): Promise<void> {
    this.commit([{ kind: "set", ref, data }]);
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    this.commit([{ kind: "update", ref, data }]);
  }

  async add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    const ref = this.newDocRef(collection);
    this.commit([{ kind: "set", ref, data }]);
    return ref;
  }

  async delete(ref: DocumentReference): Promise<void> {
    this.commit([{ kind: "delete", ref }]);
  }

  async batch(writes: WriteOp[]): Promise<void> {
    if (!Array.isArray(writes)) throw new DocStoreError("invalid-argument", "a batch is a list of writes");
    if (writes.length > MAX_BATCH_WRITES) {
      throw new DocStoreError("invalid-argument", `a batch holds at most ${MAX_BATCH_WRITES} writes`);
    }
    this.commit(writes);
  }

  /**
   * Checks every write against the state left by the ones before it, then hands the changes to
   * the commit hooks and applies them. Nothing is stored and nobody is notified when any step fails.
   */
  private commit(writes: WriteOp[]): void {
    const now = Timestamp.fromMillis(this.clock());
    const staged = new Map<string, DocumentData | null>();
    const current = (path: string): DocumentData | null => {
      if (staged.has(path)) return staged.get(path) ?? null;
      return this.lookup(path) ?? null;
    };
    for (const w of writes) {
      if (!isPlainObject(w)) throw new DocStoreError("invalid-argument", "a write must be an object");
      const ref = checkDocRef(w.ref);
      const where = `a write to ${ref.path}`;
      switch (w.kind) {
        case "set": {
          if (!isPlainObject(w.data))
            throw new DocStoreError("invalid-argument", `document data must be a map (${where})`);
          staged.set(ref.path, resolveValue(w.data, { now, where }) as DocumentData);
          break;
        }
        case "update": {
          if (!isPlainObject(w.data))
            throw new DocStoreError("invalid-argument", `update data must be a map (${where})`);
          const before = current(ref.path);
          if (before === null) throw new DocStoreError("not-found", `document ${ref.path} does not exist`);
          staged.set(ref.path, applyUpdate(before, w.data, now, where));
          break;
        }
        case "delete":
          staged.set(ref.path, null);
          break;
        default:
          throw new DocStoreError("invalid-argument", `unknown write kind ${String((w as { kind?: unknown }).kind)}`);
      }
    }
    const changes: (DocChange & { before: DocumentData | null })[] = [];
    for (const [path, data] of staged) {
      if (data === null) continue;
      checkFieldCount(path, data);
      checkDocumentSize(path, data);
      checkDocumentText(path, data);
    }
    for (const [path, data] of staged) {
      const before = this.lookup(path) ?? null;
      if (data === null && before === null) continue;
      changes.push({ path, data, before });
    }
    if (changes.length === 0) return;
    for (const hook of [...this.commitHooks]) {
      try {
        hook(changes.map((c) => ({ path: c.path, data: c.data === null ? null : copyData(c.data) })));
      } catch (e) {
        throw new DocStoreError("internal", `the write could not be stored: ${e instanceof Error ? e.message : e}`);
      }
    }
    for (const c of changes) {
      const col = parentPath(c.path);
      this.eqIndexes.change(c.path, c.before, c.data);
      if (c.data === null) {
        const m = this.collections.get(col);
        m?.delete(c.path);
        if (m?.size === 0) this.collections.delete(col);
      } else {
        let m = this.collections.get(col);
        if (!m) {
          m = new Map();
          this.collections.set(col, m);
        }
        m.set(c.path, c.data);
      }
    }
    this.notify(changes);
  }

  private notify(changes: (DocChange & { before: DocumentData | null })[]): void {
    const perView = new Map<QueryView, string[]>();
    const found = new Set<QueryView>();
    for (const c of changes) {
      found.clear();
      this.viewIndex.collect(c.path, c.before, c.data, found);
      for (const v of found) {
        const paths = perView.get(v);
        if (paths) paths.push(c.path);
        else perView.set(v, [c.path]);
      }
    }
    for (const [view, paths] of perView) {
      // A listener may have ended the view while an earlier one was being notified.
      if (this.views.get(view.key) === view) this.refreshView(view, paths);
    }
    for (const c of changes) {
      const set = this.docListeners.get(c.path);
      if (!set) continue;
      for (const l of [...set]) if (l.active && l.started) this.refreshDoc(l);
    }
  }
}

/** Applies update data (dotted keys are field paths) onto a copy of the document. */
function applyUpdate(before: DocumentData, data: Record<string, unknown>, now: Timestamp, where: string): DocumentData {
  const out = copyData(before);
  const paths: string[][] = [];
  for (const [key, value] of Object.entries(data)) {
    const parts = parseFieldPath(key, where);
    for (const p of paths) {
      const n = Math.min(p.length, parts.length);
      if (p.slice(0, n).every((s, i) => s === parts[i])) {
        throw new DocStoreError("invalid-argument", `field paths "${key}" and "${p.join(".")}" overlap (${where})`);
      }
    }
    paths.push(parts);
    let target: Record<string, StoredValue> = out;
    for (let i = 0; i < parts.length - 1; i++) {
      const seg = parts[i] as string;
      const next = target[seg];
      if (isPlainObject(next) && Object.hasOwn(target, seg)) {
        target = next as Record<string, StoredValue>;
      } else if (value instanceof FieldValueSentinel && value.kind === "delete") {
        target = {};
        break;
      } else {
        const created: Record<string, StoredValue> = {};
        putKey(target, seg, created);
        target = created;
      }
    }
    const last = parts[parts.length - 1] as string;
    checkFieldName(last, where);
    if (value instanceof FieldValueSentinel && value.kind === "delete") delete target[last];
    else putKey(target, last, resolveValue(value, { now, where }, parts.length));
  }
  return out;
}
