// A small stand-in for the emulator's context in the services' unit tests: an in-memory
// document store with just the queries the services run, fake accounts, files and sockets.
import Database from "better-sqlite3";
import { Hono } from "hono";
import {
  type DocSnapshot,
  DocStoreError,
  type FieldFilter,
  type Query,
  type WriteOp,
} from "../../src/platform/docstore";
import {
  type DocumentData,
  DocumentReference,
  isPlainObject,
  type StoredValue,
  type WriteData,
} from "../../src/platform/values";
import type { EmulatorContext, OutboxMail, PushMessage } from "../context";
import { outsideServices } from "./index";
import type { Bill } from "./invoices";
import type { RecordedPush } from "./relay";
import type { SeedSummary } from "./seed";
import type { ServiceSettings } from "./settings";
import type { ServiceStore } from "./store";
import type { WebhookPost } from "./webhook";

function same(a: unknown, b: unknown): boolean {
  if (a instanceof DocumentReference) return a.isEqual(b);
  return a === b;
}

function matches(data: DocumentData, f: FieldFilter): boolean {
  if (!(f.field in data)) return false;
  const v = data[f.field];
  switch (f.op) {
    case "==":
      return same(v, f.value);
    case "<":
      return typeof v === "number" && v < (f.value as number);
    case ">":
      return typeof v === "number" && v > (f.value as number);
    default:
      throw new Error(`fake store: unsupported filter ${f.op}`);
  }
}

export class FakeStore implements ServiceStore {
  readonly docs = new Map<string, DocumentData>();

  async get(query: Query): Promise<DocSnapshot[]> {
    const out: DocSnapshot[] = [];
    for (const path of [...this.docs.keys()].sort()) {
      if (path.slice(0, path.lastIndexOf("/")) !== query.collection) continue;
      const data = this.docs.get(path) as DocumentData;
      const ok = (query.filters ?? []).every((f) => {
        if ("or" in f) throw new Error("fake store: no OR filters");
        return matches(data, f);
      });
      if (ok) out.push({ ref: new DocumentReference(path), data });
    }
    return query.limit === undefined ? out : out.slice(0, query.limit);
  }

  async getDoc(ref: DocumentReference): Promise<DocSnapshot | null> {
    const data = this.docs.get(ref.path);
    return data === undefined ? null : { ref, data };
  }

  async set(ref: DocumentReference, data: WriteData): Promise<void> {
    this.docs.set(ref.path, { ...(data as DocumentData) });
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    const old = this.docs.get(ref.path);
    if (old === undefined) throw new DocStoreError("not-found", `no document ${ref.path}`);
    this.docs.set(ref.path, { ...old, ...(data as DocumentData) });
  }

  async batch(writes: WriteOp[]): Promise<void> {
    for (const w of writes) {
      if (w.kind === "update" && !this.docs.has(w.ref.path)) throw new DocStoreError("not-found", w.ref.path);
    }
    for (const w of writes) {
      if (w.kind === "set") await this.set(w.ref, w.data);
      else if (w.kind === "update") await this.update(w.ref, w.data);
      else this.docs.delete(w.ref.path);
    }
  }

  /** A plain, comparable picture of everything stored. */
  dump(): Record<string, unknown> {
    const plain = (v: StoredValue): unknown => {
      if (v instanceof DocumentReference) return { ref: v.path };
      if (Array.isArray(v)) return v.map(plain);
      if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x as StoredValue)]));
      if (v !== null && typeof v === "object") return { [v.constructor.name]: { ...v } };
      return v;
    };
    return Object.fromEntries([...this.docs].map(([p, d]) => [p, plain(d)]));
  }
}

export interface FakeWorld {
  ctx: EmulatorContext;
  store: FakeStore;
  files: Map<string, { bytes: Uint8Array; contentType: string }>;
  accounts: Map<string, { email: string; password: string; displayName?: string; emailVerified?: boolean }>;
  outbox: OutboxMail[];
  delivered: Array<{ uid: string; message: PushMessage }>;
  /** Open apps per uid, as the socket hub would count them. */
  openApps: Map<string, number>;
  failDelivery: boolean;
  /** ID tokens are "id:" and the uid. */
  idToken(uid: string): string;
}

export function fakeWorld(now = Date.UTC(2026, 4, 1, 12, 0, 0)): FakeWorld {
  const store = new FakeStore();
  const files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  const accounts: FakeWorld["accounts"] = new Map();
  const outbox: OutboxMail[] = [];
  const delivered: FakeWorld["delivered"] = [];
  const hooks: Array<() => void> = [];
  const baseUrl = "http://127.0.0.1:9399";
  const world: FakeWorld = {
    store,
    files,
    accounts,
    outbox,
    delivered,
    openApps: new Map(),
    failDelivery: false,
    idToken: (uid) => `id:${uid}`,
    ctx: {
      engine: store as unknown as EmulatorContext["engine"],
      db: new Database(":memory:"),
      clock: () => now,
      auth: {
        verifyIdToken: async (t) => (t.startsWith("id:") && accounts.has(t.slice(3)) ? t.slice(3) : null),
        outbox: () => outbox,
        createAccount: async (email, password, opts) => {
          const uid = opts?.uid ?? `uid${accounts.size + 1}`;
          if ([...accounts.values()].some((a) => a.email === email)) throw new Error("email-already-in-use");
          accounts.set(uid, { email, password, ...opts });
          return uid;
        },
        reset: () => accounts.clear(),
      },
      files: {
        put: (path, bytes, contentType) => {
          files.set(path, { bytes, contentType });
          return `${baseUrl}/files/${encodeURIComponent(path)}?token=t`;
        },
        reset: () => files.clear(),
      },
      deliverPush: (uid, message) => {
        if (world.failDelivery) throw new Error("socket hub down");
        delivered.push({ uid, message });
        return world.openApps.get(uid) ?? 0;
      },
      resetAll: () => {
        store.docs.clear();
        accounts.clear();
        files.clear();
        outbox.length = 0;
        for (const fn of hooks) fn();
      },
      onReset: (fn) => {
        hooks.push(fn);
      },
      baseUrl,
    },
  };
  return world;
}

export const TEST_SETTINGS: ServiceSettings = {
  webhookToken: "abcdefghijklmnopqrstuvwxyz012345",
  demoPassword: "secret-demo",
  seedOnStart: false,
};

/** The services mounted on a fresh app over a fake world. */
export async function servicesApp(world = fakeWorld(), settings: Partial<ServiceSettings> = {}) {
  const app = new Hono();
  await outsideServices({ ...TEST_SETTINGS, ...settings })(app, world.ctx);
  return { app, world };
}

export function form(fields: Record<string, string>): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(fields).toString(),
  };
}

export function postJson(body: unknown, headers: Record<string, string> = {}): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  };
}

interface BillView {
  bill_id: string;
  amount: number;
  state: string;
  short_description: string;
  external_reference: string;
}

/** Every answer shape of the services, all members optional, for reading answers in tests. */
export interface Answer {
  error?: { code: string; message: string; field?: string };
  success?: number;
  e_bill?: BillView;
  response?: { e_bills: BillView[] };
  bill?: Bill;
  bills?: Bill[];
  posts?: WebhookPost[];
  pushes?: RecordedPush[];
  mails?: OutboxMail[];
  members?: Array<{ uid: string; displayName: string; email: string; abonnement: number }>;
  seeded?: SeedSummary;
  webhookUrl?: string;
  demoAccounts?: Array<{ email: string; sexe: string }>;
}

export async function answer(r: Response | Promise<Response>): Promise<Answer> {
  return (await (await r).json()) as Answer;
}
