// A stand-in for the emulator's context in the services' unit tests: the in-memory document
// engine with fake accounts, files and sockets.
import Database from "better-sqlite3";
import { Hono } from "hono";
import type { PaymentAnswer } from "../../functions/src/payment_core";
import type { RelayWorld } from "../../functions/src/relay_contract";
import { DocEngine } from "../../src/platform/engine/engine";
import { devicePath, privatePath } from "../../src/platform/rules/private_fields";
import { DocumentReference, isPlainObject, type StoredValue } from "../../src/platform/values";
import type { EmulatorContext, OutboxMail, PushMessage } from "../context";
import { outsideServices } from "./index";
import type { Bill, ListedBill } from "./invoices";
import type { RecordedPush } from "./relay";
import type { SeedSummary } from "./seed";
import type { ServiceSettings } from "./settings";
import type { ServiceStore } from "./store";
import type { WebhookPost } from "./webhook";

/**
 * Stores a relay world as the app and the emulator leave it: each member's token in their private
 * details, issued to the holder's browser, whose claim sits in "appareils".
 */
export async function storeRelayWorld(store: ServiceStore, db: Database.Database, w: RelayWorld): Promise<void> {
  for (const m of w.members) {
    await store.set(new DocumentReference(`user/${m.uid}`), { display_name: m.uid });
    if (m.deviceToken === undefined) continue;
    await store.set(new DocumentReference(privatePath(m.uid)), { deviceToken: m.deviceToken });
    const holder = m.claimedBy ?? m.uid;
    db.prepare("INSERT OR IGNORE INTO device_tokens (token, uid, issued_at) VALUES (?, ?, 0)").run(
      m.deviceToken,
      holder,
    );
    if ((await store.getDoc(new DocumentReference(devicePath(m.deviceToken)))) === null) {
      await store.set(new DocumentReference(devicePath(m.deviceToken)), { uid: holder });
    }
  }
  for (const m of w.matches ?? []) {
    await store.set(new DocumentReference(`user/${m.owner}/matches/${m.from}_${m.owner}`), {
      userRef: new DocumentReference(`user/${m.from}`),
      accepte: m.accepte,
    });
  }
  for (const c of w.chats) {
    await store.set(new DocumentReference(`chat/${c.id}`), {
      userA: new DocumentReference(`user/${c.userA}`),
      userB: new DocumentReference(`user/${c.userB}`),
    });
  }
}

/** A plain, comparable picture of everything stored, in path order. */
export function dumpDocs(engine: DocEngine): Record<string, unknown> {
  const plain = (v: StoredValue): unknown => {
    if (v instanceof DocumentReference) return { ref: v.path };
    if (Array.isArray(v)) return v.map(plain);
    if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x as StoredValue)]));
    if (v !== null && typeof v === "object") return { [v.constructor.name]: { ...v } };
    return v;
  };
  const docs = engine.allDocs().sort((a, b) => (a.path < b.path ? -1 : 1));
  return Object.fromEntries(docs.map((d) => [d.path, d.data === null ? null : plain(d.data)]));
}

export interface FakeWorld {
  ctx: EmulatorContext;
  store: DocEngine;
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
  const store = new DocEngine({ clock: () => now });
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
      engine: store,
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
        list: (prefix, limit) =>
          [...files.entries()]
            .filter(([path]) => path.startsWith(prefix))
            .sort(([a], [b]) => (a < b ? -1 : 1))
            .slice(0, limit)
            .map(([path, f]) => ({ path, contentType: f.contentType, size: f.bytes.byteLength })),
        reset: () => files.clear(),
      },
      deliverPush: ({ uid }, message) => {
        if (world.failDelivery) throw new Error("socket hub down");
        delivered.push({ uid, message });
        return world.openApps.get(uid) ?? 0;
      },
      resetAll: () => {
        store.load([]);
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
  bills?: ListedBill[];
  notification?: PaymentAnswer & { body: { error?: string; result?: string } };
  posts?: WebhookPost[];
  pushes?: RecordedPush[];
  mails?: OutboxMail[];
  members?: Array<{ uid: string; displayName: string; email: string; abonnement: number }>;
  seeded?: SeedSummary;
  webhookUrl?: string;
  demoAccounts?: Array<{ email: string; sexe: string }>;
  path?: string;
  exists?: boolean;
  data?: unknown;
  files?: Array<{ path: string; contentType: string | null; size: number }>;
}

export async function answer(r: Response | Promise<Response>): Promise<Answer> {
  return (await (await r).json()) as Answer;
}
