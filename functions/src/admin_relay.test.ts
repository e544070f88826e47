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

class FakeDocRef {
  constructor(readonly path: string) {}
}

type Row = { id: string; data: Record<string, unknown>; updatedAt?: number };

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof FakeDocRef || b instanceof FakeDocRef) {
    return a instanceof FakeDocRef && b instanceof FakeDocRef && a.path === b.path;
  }
  return a === b;
}

/** Just the equality queries the relay issues, over documents held in memory. */
function fakeFirestore(collections: Map<string, Row[]>, queries: string[]): FirestoreLike {
  const query = (path: string, filters: Array<[string, unknown]>, max: number | null): QueryLike => ({
    where: (field, _op, value) => query(path, [...filters, [field, value]], max),
    limit: (n) => query(path, filters, n),
    get: async () => {
      queries.push(`${path}?${filters.map(([f, v]) => `${f}=${v instanceof FakeDocRef ? v.path : v}`).join("&")}`);
      const rows = (collections.get(path) ?? []).filter((r) => filters.every(([f, v]) => sameValue(r.data[f], v)));
      const docs = max === null ? rows : rows.slice(0, max);
      const at = (r: Row) => ({ toMillis: () => r.updatedAt ?? 0 });
      return { empty: docs.length === 0, docs: docs.map((r) => ({ id: r.id, updateTime: at(r) })) };
    },
  });
  return { collection: (path) => query(path, [], null), doc: (path) => new FakeDocRef(path) };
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

function productionRelay(): RelayUnderTest {
  const admin = fakeAdmin();
  const deps = adminRelayDeps(admin.services);
  return {
    post: (authorization, bodyText) =>
      handlePushHttp({ method: "POST", path: "/fcm/send", authorization, rawBody: bytes(bodyText) }, deps),
    seed: async (world: RelayWorld) => {
      admin.collections.set(
        "user",
        world.members.map((m, i) => ({
          id: m.uid,
          data: m.deviceToken === undefined ? {} : { deviceToken: m.deviceToken },
          updatedAt: 1000 + i,
        })),
      );
      for (const m of world.matches ?? []) {
        const path = `user/${m.owner}/matches`;
        admin.collections.set(path, [
          ...(admin.collections.get(path) ?? []),
          { id: `${m.from}_${m.owner}`, data: { userRef: new FakeDocRef(`user/${m.from}`), accepte: m.accepte } },
        ]);
      }
      admin.collections.set(
        "chat",
        world.chats.map((c, i) => ({
          id: `chat${i}`,
          data: { userA: new FakeDocRef(`user/${c.userA}`), userB: new FakeDocRef(`user/${c.userB}`) },
        })),
      );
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
  it.each<[string, { method?: string; path?: string; rawBody?: Uint8Array }, number]>([
    ["another path", { path: "/send" }, 404],
    ["a GET", { method: "GET" }, 405],
    ["a body over 16 KiB", { rawBody: bytes(appPushBody("tok-bruno", "x".repeat(17 * 1024))) }, 413],
    ["a body that is not UTF-8", { rawBody: new Uint8Array([0x7b, 0xff, 0x7d]) }, 400],
  ])("refuses %s", async (_label, over, status) => {
    const admin = fakeAdmin();
    admin.collections.set("user", [{ id: "bruno", data: { deviceToken: "tok-bruno" } }]);
    admin.collections.set("chat", [
      { id: "c", data: { userA: new FakeDocRef("user/bruno"), userB: new FakeDocRef("user/alice") } },
    ]);
    const deps = adminRelayDeps(admin.services);
    const r = await handlePushHttp(
      {
        method: over.method ?? "POST",
        path: over.path ?? "/fcm/send",
        authorization: "Bearer eyJ.alice",
        rawBody: over.rawBody ?? bytes(appPushBody("tok-bruno", "x")),
      },
      deps,
    );
    expect(r.status).toBe(status);
    expect(admin.messages).toEqual([]);
  });

  it("looks the chat up with user references in both orders", async () => {
    const admin = fakeAdmin();
    admin.collections.set("user", [{ id: "bruno", data: { deviceToken: "tok-bruno" } }]);
    admin.collections.set("chat", [
      { id: "c", data: { userA: new FakeDocRef("user/bruno"), userB: new FakeDocRef("user/alice") } },
    ]);
    admin.collections.set("user/bruno/matches", [ALICE_LIKE_ACCEPTED]);
    const r = await handlePushHttp(
      {
        method: "POST",
        path: "/fcm/send",
        authorization: "Bearer eyJ.alice",
        rawBody: bytes(appPushBody("tok-bruno", "x")),
      },
      adminRelayDeps(admin.services),
    );
    expect(r.status).toBe(200);
    expect(admin.queries).toEqual([
      "user?deviceToken=tok-bruno",
      "user/bruno/matches?userRef=user/alice&accepte=true",
      "chat?userA=user/alice&userB=user/bruno",
      "chat?userA=user/bruno&userB=user/alice",
    ]);
  });

  it("refuses a chat whose members are stored as texts rather than references", async () => {
    const admin = fakeAdmin();
    admin.collections.set("user", [{ id: "bruno", data: { deviceToken: "tok-bruno" } }]);
    admin.collections.set("chat", [{ id: "c", data: { userA: "user/alice", userB: "user/bruno" } }]);
    admin.collections.set("user/bruno/matches", [ALICE_LIKE_ACCEPTED]);
    const r = await handlePushHttp(
      {
        method: "POST",
        path: "/fcm/send",
        authorization: "Bearer eyJ.alice",
        rawBody: bytes(appPushBody("tok-bruno", "x")),
      },
      adminRelayDeps(admin.services),
    );
    expect(r.status).toBe(403);
  });

  it("answers 500 rather than building a path from an id holding a slash", async () => {
    const admin = fakeAdmin();
    admin.collections.set("user", [{ id: "bruno", data: { deviceToken: "tok-bruno" } }]);
    const r = await handlePushHttp(
      {
        method: "POST",
        path: "/fcm/send",
        authorization: "Bearer eyJ.a/b",
        rawBody: bytes(appPushBody("tok-bruno", "x")),
      },
      adminRelayDeps(admin.services),
    );
    expect(r.status).toBe(500);
    expect(admin.queries.some((q) => q.includes("a/b"))).toBe(false);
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
