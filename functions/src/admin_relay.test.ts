// @vitest-environment node
import type { TokenMessage } from "firebase-admin/messaging";
import { describe, expect, it } from "vitest";
import {
  type AdminServices,
  adminRelayDeps,
  type FirestoreLike,
  handlePushHttp,
  type QueryLike,
  toAdminMessage,
} from "./admin_relay";
import { appPushBody, type RelayUnderTest, type RelayWorld, relayContract } from "./relay_contract";
import type { RelayMessage } from "./relay_core";

type Row = { id: string; data: Record<string, unknown> };

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof FakeDocRef || b instanceof FakeDocRef) {
    return a instanceof FakeDocRef && b instanceof FakeDocRef && a.path === b.path;
  }
  return a === b;
}

/** Documents held in memory by collection path; a reference reads the row its path names. */
class FakeDocRef {
  constructor(
    readonly path: string,
    private readonly collections?: Map<string, Row[]>,
    private readonly reads?: string[],
  ) {}

  async get() {
    this.reads?.push(this.path);
    const cut = this.path.lastIndexOf("/");
    const row = this.collections?.get(this.path.slice(0, cut))?.find((r) => r.id === this.path.slice(cut + 1));
    return { exists: row !== undefined, get: (field: string) => row?.data[field] };
  }
}

/** Just the equality queries and document reads the relay issues. */
function fakeFirestore(collections: Map<string, Row[]>, queries: string[]): FirestoreLike {
  const query = (path: string, filters: Array<[string, unknown]>, max: number | null): QueryLike => ({
    where: (field, _op, value) => query(path, [...filters, [field, value]], max),
    limit: (n) => query(path, filters, n),
    get: async () => {
      queries.push(`${path}?${filters.map(([f, v]) => `${f}=${v instanceof FakeDocRef ? v.path : v}`).join("&")}`);
      const rows = (collections.get(path) ?? []).filter((r) => filters.every(([f, v]) => sameValue(r.data[f], v)));
      const docs = max === null ? rows : rows.slice(0, max);
      return { empty: docs.length === 0 };
    },
  });
  return { collection: (path) => query(path, [], null), doc: (path) => new FakeDocRef(path, collections, queries) };
}

function fakeAdmin() {
  const collections = new Map<string, Row[]>();
  const queries: string[] = [];
  const messages: TokenMessage[] = [];
  let broken = false;
  const services: AdminServices = {
    auth: {
      verifyIdToken: async (t) => {
        if (!t.startsWith("eyJ.")) throw Object.assign(new Error("Decoding failed"), { code: "auth/argument-error" });
        return { uid: t.slice(4) };
      },
    },
    firestore: fakeFirestore(collections, queries),
    messaging: {
      send: async (m) => {
        if (broken) throw new Error("messaging/internal-error");
        messages.push(m);
        return `projects/p/messages/${messages.length}`;
      },
    },
  };
  return {
    collections,
    queries,
    messages,
    services,
    breakSend: () => {
      broken = true;
    },
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const ALICE_LIKE_ACCEPTED: Row = { id: "alice_bruno", data: { userRef: new FakeDocRef("user/alice"), accepte: true } };

function addRow(collections: Map<string, Row[]>, path: string, row: Row): void {
  collections.set(path, [...(collections.get(path) ?? []), row]);
}

/** Bruno, whose device holds his token, and the chat "c" of bruno and alice. */
function brunoAndAlice(collections: Map<string, Row[]>, chat: Record<string, unknown>): void {
  addRow(collections, "user/bruno/prive", { id: "coordonnees", data: { deviceToken: "tok-bruno" } });
  addRow(collections, "appareils", { id: "tok-bruno", data: { uid: "bruno" } });
  addRow(collections, "chat", { id: "c", data: chat });
}

function productionRelay(): RelayUnderTest {
  const admin = fakeAdmin();
  const deps = adminRelayDeps(admin.services);
  return {
    post: (authorization, bodyText) =>
      handlePushHttp({ method: "POST", path: "/fcm/send", authorization, rawBody: bytes(bodyText) }, deps),
    seed: async (world: RelayWorld) => {
      for (const m of world.members) {
        addRow(admin.collections, "user", { id: m.uid, data: {} });
        if (m.deviceToken === undefined) continue;
        addRow(admin.collections, `user/${m.uid}/prive`, { id: "coordonnees", data: { deviceToken: m.deviceToken } });
        if (!admin.collections.get("appareils")?.some((r) => r.id === m.deviceToken)) {
          addRow(admin.collections, "appareils", { id: m.deviceToken, data: { uid: m.claimedBy ?? m.uid } });
        }
      }
      for (const m of world.matches ?? []) {
        addRow(admin.collections, `user/${m.owner}/matches`, {
          id: `${m.from}_${m.owner}`,
          data: { userRef: new FakeDocRef(`user/${m.from}`), accepte: m.accepte },
        });
      }
      for (const c of world.chats) {
        addRow(admin.collections, "chat", {
          id: c.id,
          data: { userA: new FakeDocRef(`user/${c.userA}`), userB: new FakeDocRef(`user/${c.userB}`) },
        });
      }
      return Object.fromEntries(world.members.map((m) => [m.uid, `eyJ.${m.uid}`]));
    },
    sent: (): RelayMessage[] =>
      admin.messages.map((m) => ({
        token: m.token,
        title: m.notification?.title ?? "",
        body: m.notification?.body ?? "",
        channelId: m.android?.notification?.channelId ?? "",
        data: m.data ?? {},
      })),
    breakSend: admin.breakSend,
  };
}

relayContract("production function", async () => productionRelay());

describe("production relay over HTTP", () => {
  const members = { userA: new FakeDocRef("user/bruno"), userB: new FakeDocRef("user/alice") };
  const post = (admin: ReturnType<typeof fakeAdmin>, authorization: string, rawBody = bytes(appPushBody("c", "x"))) =>
    handlePushHttp({ method: "POST", path: "/fcm/send", authorization, rawBody }, adminRelayDeps(admin.services));

  it.each<[string, { method?: string; path?: string; rawBody?: Uint8Array }, number]>([
    ["another path", { path: "/send" }, 404],
    ["a GET", { method: "GET" }, 405],
    ["a body over 16 KiB", { rawBody: bytes(appPushBody("c", "x".repeat(17 * 1024))) }, 413],
    ["a body that is not UTF-8", { rawBody: new Uint8Array([0x7b, 0xff, 0x7d]) }, 400],
  ])("refuses %s", async (_label, over, status) => {
    const admin = fakeAdmin();
    brunoAndAlice(admin.collections, members);
    const deps = adminRelayDeps(admin.services);
    const r = await handlePushHttp(
      {
        method: over.method ?? "POST",
        path: over.path ?? "/fcm/send",
        authorization: "Bearer eyJ.alice",
        rawBody: over.rawBody ?? bytes(appPushBody("c", "x")),
      },
      deps,
    );
    expect(r.status).toBe(status);
    expect(admin.messages).toEqual([]);
  });

  it("reads the conversation, the accepted like, then the addressee's token and its claim", async () => {
    const admin = fakeAdmin();
    brunoAndAlice(admin.collections, members);
    addRow(admin.collections, "user/bruno/matches", ALICE_LIKE_ACCEPTED);
    expect((await post(admin, "Bearer eyJ.alice")).status).toBe(200);
    expect(admin.queries).toEqual([
      "chat/c",
      "user/bruno/matches?userRef=user/alice&accepte=true",
      "user/bruno/prive/coordonnees",
      "appareils/tok-bruno",
    ]);
  });

  it("refuses a chat whose members are stored as texts rather than references", async () => {
    const admin = fakeAdmin();
    brunoAndAlice(admin.collections, { userA: "user/alice", userB: "user/bruno" });
    addRow(admin.collections, "user/bruno/matches", ALICE_LIKE_ACCEPTED);
    expect((await post(admin, "Bearer eyJ.alice")).status).toBe(403);
  });

  it("refuses a sender whose id holds a slash without building a path from it", async () => {
    const admin = fakeAdmin();
    brunoAndAlice(admin.collections, { userA: new FakeDocRef("user/a/b"), userB: new FakeDocRef("user/bruno") });
    const r = await post(admin, "Bearer eyJ.a/b");
    expect(r.status).toBe(403);
    expect(admin.queries).toEqual(["chat/c"]);
  });
});

describe("toAdminMessage", () => {
  it("builds the HTTP v1 message with the Android priority, channel and tap action", () => {
    expect(
      toAdminMessage({
        token: "t",
        title: "KOVIRA",
        body: "Nouveau message de Zoé",
        channelId: "high_importance_channel",
        data: { click_action: "com.kovira.app.OPEN_MAIN", id: "1", status: "done" },
      }),
    ).toEqual({
      token: "t",
      notification: { title: "KOVIRA", body: "Nouveau message de Zoé" },
      android: {
        priority: "high",
        notification: { channelId: "high_importance_channel", clickAction: "com.kovira.app.OPEN_MAIN" },
      },
      data: { click_action: "com.kovira.app.OPEN_MAIN", id: "1", status: "done" },
    });
  });

  it("leaves the tap action out when the data block has none", () => {
    const m = toAdminMessage({ token: "t", title: "K", body: "b", channelId: "c", data: {} });
    expect(m.android?.notification).toEqual({ channelId: "c" });
  });
});
