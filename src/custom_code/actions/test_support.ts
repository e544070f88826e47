// Small stand-ins of the ports for the actions' tests: just the document and account
// behaviour the actions rely on, with hooks to make a call fail or wait.
import { AuthError, type AuthPort, type AuthUser } from "../../platform/auth";
import type { DocSnapshot, DocStore, FieldFilter, Query, QueryFilter } from "../../platform/docstore";
import {
  type CollectionReference,
  type DocumentData,
  DocumentReference,
  type StoredValue,
  Timestamp,
  type WriteData,
} from "../../platform/values";

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof DocumentReference) return a.isEqual(b);
  return a === b;
}

function matches(ref: DocumentReference, data: DocumentData, f: QueryFilter): boolean {
  if ("or" in f) return f.or.some((g) => matches(ref, data, g));
  if (f.field === "__name__") {
    if (!(f.value instanceof DocumentReference)) return false;
    if (f.op === "==") return ref.isEqual(f.value);
    const c = ref.path < f.value.path ? -1 : ref.path > f.value.path ? 1 : 0;
    return f.op === "<" ? c < 0 : f.op === ">" ? c > 0 : f.op === "<=" ? c <= 0 : c >= 0;
  }
  const v = (data as Record<string, unknown>)[(f as FieldFilter).field];
  if (v === undefined) return false;
  if (f.op === "==") return sameValue(v, f.value);
  if (typeof v !== "number" || typeof f.value !== "number") return false;
  switch (f.op) {
    case "<":
      return v < f.value;
    case ">":
      return v > f.value;
    case "<=":
      return v <= f.value;
    case ">=":
      return v >= f.value;
  }
}

function toStored(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = (v instanceof Date ? Timestamp.fromDate(v) : v) as StoredValue;
  return out;
}

export interface FakeDocs extends DocStore {
  readonly docs: Map<string, DocumentData>;
  /** Read requests (get and getDoc) so far. */
  reads: number;
  /** Called before every request; throw to make it fail, or wait to delay it. */
  before: (op: string, path: string) => void | Promise<void>;
  put(path: string, data: DocumentData): void;
}

export function fakeDocs(): FakeDocs {
  const docs = new Map<string, DocumentData>();
  let nextId = 0;
  const store: FakeDocs = {
    docs,
    reads: 0,
    before: () => {},
    put(path, data) {
      docs.set(path, data);
    },
    newDocRef(collection: CollectionReference) {
      nextId++;
      return collection.doc(`auto${String(nextId).padStart(16, "0")}`);
    },
    async getDoc(ref) {
      store.reads++;
      await store.before("getDoc", ref.path);
      const data = docs.get(ref.path);
      return data === undefined ? null : { ref, data };
    },
    listenDoc() {
      throw new Error("not used by the actions");
    },
    async get(query: Query): Promise<DocSnapshot[]> {
      store.reads++;
      await store.before("get", query.collection);
      const out: DocSnapshot[] = [];
      for (const [path, data] of docs) {
        const ref = new DocumentReference(path);
        if (ref.parent.path !== query.collection) continue;
        if ((query.filters ?? []).every((f) => matches(ref, data, f))) out.push({ ref, data });
      }
      const range = (query.filters ?? []).find((f): f is FieldFilter => !("or" in f) && f.op !== "==");
      out.sort((a, b) => {
        if (range !== undefined && range.field !== "__name__") {
          const d = (a.data[range.field] as number) - (b.data[range.field] as number);
          if (d !== 0) return d;
        }
        return a.ref.id < b.ref.id ? -1 : a.ref.id > b.ref.id ? 1 : 0;
      });
      return query.limit === undefined ? out : out.slice(0, query.limit);
    },
    listen() {
      throw new Error("not used by the actions");
    },
    async count(query) {
      return (await store.get(query)).length;
    },
    async set(ref, data) {
      await store.before("set", ref.path);
      docs.set(ref.path, toStored(data));
    },
    async update(ref, data) {
      await store.before("update", ref.path);
      const old = docs.get(ref.path);
      if (old === undefined) throw new Error("not-found");
      docs.set(ref.path, { ...old, ...toStored(data) });
    },
    async add(collection, data) {
      const ref = store.newDocRef(collection);
      await store.before("add", ref.path);
      docs.set(ref.path, toStored(data));
      return ref;
    },
    async delete(ref) {
      await store.before("delete", ref.path);
      docs.delete(ref.path);
    },
    /** Asks `before` for each write, then applies all of them or none. */
    async batch(writes) {
      for (const w of writes) await store.before(w.kind, w.ref.path);
      const next = new Map(docs);
      for (const w of writes) {
        if (w.kind === "delete") next.delete(w.ref.path);
        else if (w.kind === "set") next.set(w.ref.path, toStored(w.data));
        else {
          const old = next.get(w.ref.path);
          if (old === undefined) throw new Error("not-found");
          next.set(w.ref.path, { ...old, ...toStored(w.data) });
        }
      }
      docs.clear();
      for (const [k, v] of next) docs.set(k, v);
    },
  };
  return store;
}

export interface FakeAccount {
  uid: string;
  email: string;
  password: string;
  emailVerified: boolean;
}

export interface FakeAuth extends AuthPort {
  accounts: FakeAccount[];
  signedIn: FakeAccount | null;
  mails: string[];
  fail: Partial<Record<"signIn" | "signUp" | "sendEmailVerification" | "sendPasswordReset" | "deleteUser", Error>>;
}

export function fakeAuth(): FakeAuth {
  const asUser = (a: FakeAccount): AuthUser => ({
    uid: a.uid,
    email: a.email,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    emailVerified: a.emailVerified,
    createdAtMs: 0,
  });
  const check = (op: keyof FakeAuth["fail"]) => {
    const e = auth.fail[op];
    if (e !== undefined) throw e;
  };
  const auth: FakeAuth = {
    accounts: [],
    signedIn: null,
    mails: [],
    fail: {},
    onAuthStateChanged: () => () => {},
    onIdTokenChanged: () => () => {},
    currentUser: () => (auth.signedIn === null ? null : asUser(auth.signedIn)),
    getIdToken: async () => (auth.signedIn === null ? null : `id:${auth.signedIn.uid}`),
    async signIn(email, password) {
      check("signIn");
      const a = auth.accounts.find((x) => x.email === email && x.password === password);
      if (a === undefined) throw new AuthError("invalid-credential");
      auth.signedIn = a;
      return asUser(a);
    },
    async signUp(email, password) {
      check("signUp");
      if (auth.accounts.some((x) => x.email === email)) throw new AuthError("email-already-in-use");
      const a = { uid: `uid${auth.accounts.length + 1}`, email, password, emailVerified: false };
      auth.accounts.push(a);
      auth.signedIn = a;
      return asUser(a);
    },
    async sendEmailVerification() {
      check("sendEmailVerification");
      if (auth.signedIn === null) throw new AuthError("no-current-user");
      auth.mails.push(`verify:${auth.signedIn.email}`);
    },
    async sendPasswordReset(email) {
      check("sendPasswordReset");
      auth.mails.push(`reset:${email}`);
    },
    reload: async () => auth.currentUser(),
    async signOut() {
      auth.signedIn = null;
    },
    async deleteUser() {
      check("deleteUser");
      const current = auth.signedIn;
      auth.accounts = auth.accounts.filter((a) => a !== current);
      auth.signedIn = null;
    },
  };
  return auth;
}
