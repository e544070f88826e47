// The document adapter against recording stand-ins of the Firestore SDK: what each port call turns
// into, and how the SDK's answers come back.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocStoreError, type Query } from "../docstore";
import {
  CollectionReference,
  DocumentReference,
  deleteField,
  GeoPoint,
  serverTimestamp,
  Timestamp,
  type WriteData,
} from "../values";

const sdk = vi.hoisted(() => {
  class Timestamp {
    constructor(
      readonly seconds: number,
      readonly nanoseconds: number,
    ) {}
    static fromDate(d: Date) {
      const ms = d.getTime();
      const s = Math.floor(ms / 1000);
      return new Timestamp(s, (ms - s * 1000) * 1e6);
    }
  }
  class GeoPoint {
    constructor(
      readonly latitude: number,
      readonly longitude: number,
    ) {}
  }
  class DocumentReference {
    constructor(readonly path: string) {}
  }
  class Bytes {}
  interface FakeDoc {
    path: string;
    data: Record<string, unknown> | undefined;
  }
  /** What the SDK says of where an answer came from. */
  const server = { fromCache: false, hasPendingWrites: false };
  const state = {
    calls: [] as [string, ...unknown[]][],
    docs: [] as FakeDoc[],
    count: 0,
    failWith: null as unknown,
    listeners: [] as { target: unknown; next: (s: unknown) => void; error: (e: unknown) => void }[],
    readOptions: [] as unknown[],
    listenOptions: [] as unknown[],
    /** Where one-off reads are answered from. */
    metadata: server,
    /** A lost connection: calls are sent and never answered. */
    hang: false,
  };
  const never = new Promise<never>(() => {});
  const snap = (d: FakeDoc, metadata = server) => ({
    metadata,
    ref: new DocumentReference(d.path),
    exists: () => d.data !== undefined,
    data: (options: unknown) => {
      state.readOptions.push(options);
      return d.data;
    },
  });
  const written =
    (name: string) =>
    async (...args: unknown[]) => {
      state.calls.push([name, ...args]);
      if (state.hang) return never;
      if (state.failWith !== null) throw state.failWith;
      return name === "addDoc" ? new DocumentReference(`${(args[0] as { path: string }).path}/new1`) : undefined;
    };
  const mod = {
    Timestamp,
    GeoPoint,
    DocumentReference,
    Bytes,
    doc: (parent: unknown, path?: string) => {
      if (path === undefined) return new DocumentReference(`${(parent as { path: string }).path}/AUTOID00000000000000`);
      // As the SDK: a path of an odd number of segments names no document.
      if (path.split("/").length % 2 === 1) {
        throw Object.assign(new Error(`Invalid document reference: ${path}`), { code: "invalid-argument" });
      }
      return new DocumentReference(path);
    },
    collection: (_db: unknown, path: string) => ({ collection: path, path }),
    collectionGroup: (_db: unknown, id: string) => ({ group: id }),
    documentId: () => "<id>",
    where: (field: unknown, op: string, value: unknown) => ({ where: [field, op, value] }),
    or: (...f: unknown[]) => ({ or: f }),
    and: (...f: unknown[]) => ({ and: f }),
    orderBy: (field: string, dir: string) => ({ orderBy: [field, dir] }),
    limit: (n: number) => {
      // As the SDK: only a positive limit.
      if (!(n > 0))
        throw Object.assign(new Error(`limit() requires a positive number: ${n}`), { code: "invalid-argument" });
      return { limit: n };
    },
    query: (base: unknown, ...constraints: unknown[]) => ({ base, constraints }),
    serverTimestamp: () => ({ sentinel: "serverTimestamp" }),
    deleteField: () => ({ sentinel: "delete" }),
    getDoc: async (ref: { path: string }) => {
      state.calls.push(["getDoc", ref]);
      if (state.hang) return never;
      if (state.failWith !== null) throw state.failWith;
      return snap(state.docs.find((d) => d.path === ref.path) ?? { path: ref.path, data: undefined }, state.metadata);
    },
    getDocs: async (q: unknown) => {
      state.calls.push(["getDocs", q]);
      if (state.hang) return never;
      if (state.failWith !== null) throw state.failWith;
      return { metadata: state.metadata, docs: state.docs.map((d) => snap(d, state.metadata)) };
    },
    getCountFromServer: async (q: unknown) => {
      state.calls.push(["getCountFromServer", q]);
      if (state.hang) return never;
      if (state.failWith !== null) throw state.failWith;
      return { data: () => ({ count: state.count }) };
    },
    onSnapshot: (target: unknown, options: unknown, next: (s: unknown) => void, error: (e: unknown) => void) => {
      state.calls.push(["onSnapshot", target]);
      state.listenOptions.push(options);
      state.listeners.push({ target, next, error });
      return () => state.calls.push(["unsubscribe", target]);
    },
    setDoc: written("setDoc"),
    updateDoc: written("updateDoc"),
    addDoc: written("addDoc"),
    deleteDoc: written("deleteDoc"),
    writeBatch: () => {
      const ops: unknown[] = [];
      const b = {
        set: (r: unknown, d: unknown) => ops.push(["set", r, d]) && b,
        update: (r: unknown, d: unknown) => ops.push(["update", r, d]) && b,
        delete: (r: unknown) => ops.push(["delete", r]) && b,
        commit: async () => {
          state.calls.push(["commit", ops]);
          if (state.hang) return never;
          if (state.failWith !== null) throw state.failWith;
        },
      };
      return b;
    },
    snap,
  };
  return { state, mod };
});

vi.mock("firebase/firestore", () => sdk.mod);

const { FirebaseDocStore } = await import("./docs");
const S = sdk.mod;
const store = new FirebaseDocStore({} as never);
const ref = (p: string) => new DocumentReference(p);
const eq = (field: string, value: unknown) => ({ field, op: "==" as const, value });

beforeEach(() => {
  sdk.state.calls = [];
  sdk.state.docs = [];
  sdk.state.count = 0;
  sdk.state.failWith = null;
  sdk.state.listeners = [];
  sdk.state.readOptions = [];
  sdk.state.listenOptions = [];
  sdk.state.metadata = { fromCache: false, hasPendingWrites: false };
  sdk.state.hang = false;
});

function lastQuery(): unknown {
  const call = sdk.state.calls.find((c) => c[0] === "getDocs");
  return call?.[1];
}

describe("queries", () => {
  const user = { collection: "user", path: "user" };
  it.each<[string, Query, unknown]>([
    [
      "all documents",
      { collection: "abonnements" },
      { base: { collection: "abonnements", path: "abonnements" }, constraints: [] },
    ],
    [
      "equality on text and on a reference, ANDed",
      { collection: "user", filters: [eq("sexe", "Femme"), eq("parrain", ref("user/z"))] },
      {
        base: user,
        constraints: [
          { where: ["sexe", "==", "Femme"] },
          { where: ["parrain", "==", new S.DocumentReference("user/z")] },
        ],
      },
    ],
    [
      "ranges, one order and a limit",
      {
        collection: "user",
        filters: [
          { field: "age", op: ">", value: 25 },
          { field: "age", op: "<", value: 35 },
        ],
        orderBy: { field: "age", direction: "desc" },
        limit: 1,
      },
      {
        base: user,
        constraints: [
          { where: ["age", ">", 25] },
          { where: ["age", "<", 35] },
          { orderBy: ["age", "desc"] },
          { limit: 1 },
        ],
      },
    ],
    [
      "the document path",
      { collection: "user", filters: [eq("__name__", ref("user/c"))] },
      { base: user, constraints: [{ where: ["<id>", "==", new S.DocumentReference("user/c")] }] },
    ],
    [
      "an OR puts every filter in one AND",
      {
        collection: "chat",
        filters: [eq("actif", true), { or: [eq("userA", ref("user/me")), eq("userB", ref("user/me"))] }],
        orderBy: { field: "dernierMessageDate", direction: "desc" },
      },
      {
        base: { collection: "chat", path: "chat" },
        constraints: [
          {
            and: [
              { where: ["actif", "==", true] },
              {
                or: [
                  { where: ["userA", "==", new S.DocumentReference("user/me")] },
                  { where: ["userB", "==", new S.DocumentReference("user/me")] },
                ],
              },
            ],
          },
          { orderBy: ["dernierMessageDate", "desc"] },
        ],
      },
    ],
    [
      "a collection group",
      { collection: "matches", collectionGroup: true, filters: [eq("accepte", false)] },
      { base: { group: "matches" }, constraints: [{ where: ["accepte", "==", false] }] },
    ],
    [
      "a sub-collection",
      { collection: "user/u1/centre_interet" },
      { base: { collection: "user/u1/centre_interet", path: "user/u1/centre_interet" }, constraints: [] },
    ],
  ])("%s", async (_l, q, expected) => {
    await store.get(q);
    expect(lastQuery()).toEqual(expected);
  });

  it.each<[string, Query]>([
    ["an OR of ranges", { collection: "user", filters: [{ or: [{ field: "age", op: ">", value: 1 }, eq("a", 1)] }] }],
    ["a negative limit", { collection: "user", limit: -1 }],
    ["a fractional limit", { collection: "user", limit: 1.5 }],
    ["a group id with a slash", { collection: "user/u1", collectionGroup: true }],
    ["a filter on a value the port does not know", { collection: "user", filters: [eq("x", new Uint8Array(1))] }],
  ])("refuses %s before calling the SDK", async (_l, q) => {
    await expect(store.get(q)).rejects.toMatchObject({ code: "invalid-argument" });
    expect(sdk.state.calls).toEqual([]);
  });

  it("answers a limit of 0 with nothing, which the SDK would refuse", async () => {
    expect(await store.get({ collection: "user", limit: 0 })).toEqual([]);
    expect(await store.count({ collection: "user", limit: 0 })).toBe(0);
    const got: unknown[] = [];
    store.listen({ collection: "user", limit: 0 }, (d) => got.push(d), vi.fn());
    await Promise.resolve();
    expect(got).toEqual([[]]);
    expect(sdk.state.calls).toEqual([]);
  });

  it("gives the documents in the SDK's order, read with estimated server times", async () => {
    sdk.state.docs = [
      { path: "user/b", data: { n: 2 } },
      { path: "user/a", data: { n: 1 } },
    ];
    const docs = await store.get({ collection: "user" });
    expect(docs.map((d) => [d.ref.path, d.data])).toEqual([
      ["user/b", { n: 2 }],
      ["user/a", { n: 1 }],
    ]);
    expect(docs[0]?.ref).toBeInstanceOf(DocumentReference);
    expect(sdk.state.readOptions).toEqual([{ serverTimestamps: "estimate" }, { serverTimestamps: "estimate" }]);
  });

  it("counts with the count aggregation of the same query", async () => {
    sdk.state.count = 7;
    expect(await store.count({ collection: "user/u1/matches", filters: [eq("accepte", false)] })).toBe(7);
    expect(sdk.state.calls).toEqual([
      [
        "getCountFromServer",
        {
          base: { collection: "user/u1/matches", path: "user/u1/matches" },
          constraints: [{ where: ["accepte", "==", false] }],
        },
      ],
    ]);
  });

  it("delivers each live snapshot as a whole list, errors to the callback, and unsubscribes", async () => {
    const lists: string[][] = [];
    const errors: Error[] = [];
    const stop = store.listen(
      { collection: "user" },
      (docs) => lists.push(docs.map((d) => d.ref.path)),
      (e) => errors.push(e),
    );
    const l = sdk.state.listeners[0];
    const server = { fromCache: false, hasPendingWrites: false };
    l?.next({ metadata: server, docs: [S.snap({ path: "user/a", data: {} })] });
    l?.next({ metadata: server, docs: [S.snap({ path: "user/a", data: {} }), S.snap({ path: "user/b", data: {} })] });
    l?.error(Object.assign(new Error("denied"), { code: "permission-denied" }));
    stop();
    expect(lists).toEqual([["user/a"], ["user/a", "user/b"]]);
    expect(errors).toEqual([expect.objectContaining({ name: "DocStoreError", code: "permission-denied" })]);
    expect(sdk.state.calls.at(-1)?.[0]).toBe("unsubscribe");
  });

  it("refuses a query it cannot translate even with a limit of 0, in every kind of read", async () => {
    const bad: Query = { collection: "user", filters: [{ or: [] }], limit: 0 };
    const onError = vi.fn();
    const onNext = vi.fn();
    store.listen(bad, onNext, onError);
    await expect(store.get(bad)).rejects.toMatchObject({ code: "invalid-argument" });
    await expect(store.count(bad)).rejects.toMatchObject({ code: "invalid-argument" });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: "invalid-argument" }));
    expect(onNext).not.toHaveBeenCalled();
  });

  it.each<[string, (onError: (e: Error) => void) => () => void]>([
    ["a query", (onError) => store.listen({ collection: "user", limit: -2 }, vi.fn(), onError)],
    ["a document", (onError) => store.listenDoc({ path: "user" } as DocumentReference, vi.fn(), onError)],
  ])("tells nothing to a listener of %s it refuses once it is stopped", async (_l, start) => {
    const onError = vi.fn();
    start(onError)();
    await Promise.resolve();
    expect(onError).not.toHaveBeenCalled();
  });

  it("reports a query it cannot translate through the error callback", async () => {
    const onError = vi.fn();
    store.listen({ collection: "user", limit: -2 }, vi.fn(), onError);
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("values", () => {
  it("writes every port value as the SDK's, walking only into plain maps and lists", async () => {
    const when = new Date(Date.UTC(2024, 1, 29, 12, 30, 15, 250));
    const data: WriteData = {
      s: "é",
      n: 27,
      b: false,
      z: null,
      t: new Timestamp(1700000000, 5),
      d: when,
      g: new GeoPoint(0.39, 9.45),
      r: ref("user/u1"),
      m: { inner: ref("chat/c1"), list: [new Timestamp(1, 0), new GeoPoint(1, 2), { deep: "x" }] },
      at: serverTimestamp(),
      gone: deleteField(),
      "a.b": 1,
    };
    await store.set(ref("user/u1"), data);
    const [name, target, written] = sdk.state.calls[0] ?? [];
    expect(name).toBe("setDoc");
    expect(target).toEqual(new S.DocumentReference("user/u1"));
    expect(written).toEqual({
      s: "é",
      n: 27,
      b: false,
      z: null,
      t: new S.Timestamp(1700000000, 5),
      d: S.Timestamp.fromDate(when),
      g: new S.GeoPoint(0.39, 9.45),
      r: new S.DocumentReference("user/u1"),
      m: {
        inner: new S.DocumentReference("chat/c1"),
        list: [new S.Timestamp(1, 0), new S.GeoPoint(1, 2), { deep: "x" }],
      },
      at: { sentinel: "serverTimestamp" },
      gone: { sentinel: "delete" },
      "a.b": 1,
    });
    const w = written as Record<string, unknown>;
    expect(w.r).toBeInstanceOf(S.DocumentReference);
    expect((w.m as { inner: unknown }).inner).toBeInstanceOf(S.DocumentReference);
    expect(w.t).toBeInstanceOf(S.Timestamp);
  });

  it("reads the SDK's values back as port values, nested ones too", async () => {
    sdk.state.docs = [
      {
        path: "user/u1",
        data: {
          t: new S.Timestamp(1700000000, 250000000),
          g: new S.GeoPoint(-1.5, 12),
          r: new S.DocumentReference("user/u2"),
          m: { r: new S.DocumentReference("chat/c1"), l: [new S.Timestamp(2, 0), "x", { n: 1 }] },
          bytes: new S.Bytes(),
          n: null,
        },
      },
    ];
    const got = await store.getDoc(ref("user/u1"));
    expect(got?.data).toEqual({
      t: new Timestamp(1700000000, 250000000),
      g: new GeoPoint(-1.5, 12),
      r: ref("user/u2"),
      m: { r: ref("chat/c1"), l: [new Timestamp(2, 0), "x", { n: 1 }] },
      bytes: null,
      n: null,
    });
    const m = got?.data.m as { r: unknown };
    expect(m.r).toBeInstanceOf(DocumentReference);
    expect(got?.data.t).toBeInstanceOf(Timestamp);
  });

  it.each<[string, unknown]>([
    ["bytes", new Uint8Array([1])],
    ["undefined", undefined],
    ["an invalid date", new Date("nope")],
    ["a class instance", new (class Thing {})()],
    ["a collection reference", new CollectionReference("user")],
    ["a function", () => 1],
  ])("refuses to write %s, nested in a map, without calling the SDK", async (_l, bad) => {
    await expect(store.update(ref("user/u1"), { m: { ok: 1, bad } as never })).rejects.toMatchObject({
      name: "DocStoreError",
      code: "invalid-argument",
      message: expect.stringContaining("m.bad"),
    });
    expect(sdk.state.calls).toEqual([]);
  });
});

describe("documents", () => {
  it("gives null for a missing document", async () => {
    expect(await store.getDoc(ref("user/none"))).toBeNull();
  });

  it("reports a missing document to a listener as not-found, and goes on listening", () => {
    const values: unknown[] = [];
    const errors: Error[] = [];
    store.listenDoc(
      ref("user/late"),
      (s) => values.push(s.data),
      (e) => errors.push(e),
    );
    const l = sdk.state.listeners[0];
    l?.next(S.snap({ path: "user/late", data: undefined }));
    l?.next(S.snap({ path: "user/late", data: { n: 1 } }));
    l?.next(S.snap({ path: "user/late", data: undefined }));
    expect(values).toEqual([{ n: 1 }]);
    expect(errors.map((e) => (e as DocStoreError).code)).toEqual(["not-found", "not-found"]);
    expect(errors[0]).toBeInstanceOf(DocStoreError);
  });

  it.each<[string, unknown, string]>([
    ["not-found keeps its code", { code: "not-found", message: "no doc" }, "not-found"],
    ["permission-denied keeps its code", { code: "permission-denied", message: "rules" }, "permission-denied"],
    ["unavailable keeps its code", { code: "unavailable", message: "offline" }, "unavailable"],
    [
      "a missing index is a query refused as made",
      { code: "failed-precondition", message: "index" },
      "invalid-argument",
    ],
    ["a document already there likewise", { code: "already-exists", message: "exists" }, "invalid-argument"],
    ["a deadline passed may pass when retried", { code: "deadline-exceeded", message: "slow" }, "unavailable"],
    ["contention likewise", { code: "aborted", message: "contention" }, "unavailable"],
    ["a quota likewise", { code: "resource-exhausted", message: "quota" }, "unavailable"],
    ["an ended sign-in is a refusal", { code: "unauthenticated", message: "token" }, "permission-denied"],
    ["lost data is internal", { code: "data-loss", message: "lost" }, "internal"],
    ["an error without code is internal", new Error("boom"), "internal"],
  ])("an SDK failure: %s", async (_l, failure, code) => {
    sdk.state.failWith = failure;
    await expect(store.update(ref("user/u1"), { n: 1 })).rejects.toMatchObject({ name: "DocStoreError", code });
  });

  it("adds under an auto id and gives the new reference; makes auto ids without writing", async () => {
    const created = await store.add(new CollectionReference("chat_messages"), { text: "salut" });
    expect(created).toBeInstanceOf(DocumentReference);
    expect(created.path).toBe("chat_messages/new1");
    const fresh = store.newDocRef(new CollectionReference("user/u1/matches"));
    expect(fresh.parent.path).toBe("user/u1/matches");
    expect(fresh.id).toHaveLength(20);
    expect(sdk.state.calls.map((c) => c[0])).toEqual(["addDoc"]);
  });

  it("deletes by reference", async () => {
    await store.delete(ref("user/u1/reseaux/r1"));
    expect(sdk.state.calls).toEqual([["deleteDoc", new S.DocumentReference("user/u1/reseaux/r1")]]);
  });

  it("applies a batch as one commit of every write in order", async () => {
    await store.batch([
      { kind: "update", ref: ref("user/a/matches/m"), data: { accepte: true } },
      { kind: "set", ref: ref("user/b/matches/n"), data: { userRef: ref("user/a"), at: serverTimestamp() } },
      { kind: "delete", ref: ref("user/a/matches/old") },
    ]);
    expect(sdk.state.calls).toEqual([
      [
        "commit",
        [
          ["update", new S.DocumentReference("user/a/matches/m"), { accepte: true }],
          [
            "set",
            new S.DocumentReference("user/b/matches/n"),
            { userRef: new S.DocumentReference("user/a"), at: { sentinel: "serverTimestamp" } },
          ],
          ["delete", new S.DocumentReference("user/a/matches/old")],
        ],
      ],
    ]);
  });

  it("commits nothing when one write of a batch cannot be translated", async () => {
    await expect(
      store.batch([
        { kind: "set", ref: ref("user/a"), data: { ok: 1 } },
        { kind: "set", ref: ref("user/b"), data: { bad: new Uint8Array(1) as never } },
      ]),
    ).rejects.toMatchObject({ code: "invalid-argument" });
    expect(sdk.state.calls).toEqual([]);
  });

  it("reports a failed commit with the SDK's code", async () => {
    sdk.state.failWith = { code: "not-found", message: "missing" };
    await expect(store.batch([{ kind: "update", ref: ref("user/x"), data: { n: 1 } }])).rejects.toMatchObject({
      code: "not-found",
    });
  });
});

describe("offline", () => {
  const fromCache = { fromCache: true, hasPendingWrites: false };
  const pending = { fromCache: false, hasPendingWrites: true };
  const server = { fromCache: false, hasPendingWrites: false };

  it.each<[string, () => Promise<unknown>]>([
    ["a document the cache never saw", () => store.getDoc(ref("user/none"))],
    ["a document the cache holds", () => store.getDoc(ref("user/a"))],
    ["a query, which the cache may answer with nothing", () => store.get({ collection: "user" })],
  ])("fails a read of %s answered from the cache with unavailable", async (_l, read) => {
    sdk.state.docs = [{ path: "user/a", data: { n: 1 } }];
    sdk.state.metadata = fromCache;
    await expect(read()).rejects.toMatchObject({ name: "DocStoreError", code: "unavailable" });
  });

  it("gives live results and a missing document only from the server's snapshots", () => {
    const lists: string[][] = [];
    const values: unknown[] = [];
    const errors: string[] = [];
    store.listen(
      { collection: "user" },
      (docs) => lists.push(docs.map((d) => d.ref.path)),
      (e) => errors.push(`query ${(e as DocStoreError).code}`),
    );
    store.listenDoc(
      ref("user/late"),
      (d) => values.push(d.data),
      (e) => errors.push(`doc ${(e as DocStoreError).code}`),
    );
    expect(sdk.state.listenOptions).toEqual([{ includeMetadataChanges: true }, { includeMetadataChanges: true }]);
    const [query, docL] = sdk.state.listeners;
    const a = (m: typeof server) => S.snap({ path: "user/a", data: { n: 1 } }, m);
    query?.next({ metadata: fromCache, docs: [] });
    docL?.next(S.snap({ path: "user/late", data: undefined }, fromCache));
    query?.next({ metadata: pending, docs: [a(pending)] });
    docL?.next(S.snap({ path: "user/late", data: { n: 0 } }, pending));
    expect([lists, values, errors]).toEqual([[], [], []]);
    query?.next({ metadata: server, docs: [a(server)] });
    docL?.next(S.snap({ path: "user/late", data: undefined }, server));
    docL?.next(S.snap({ path: "user/late", data: { n: 2 } }, server));
    // The connection lost again: the cache's word changes nothing.
    query?.next({ metadata: fromCache, docs: [] });
    docL?.next(S.snap({ path: "user/late", data: undefined }, fromCache));
    expect([lists, values, errors]).toEqual([[["user/a"]], [{ n: 2 }], ["doc not-found"]]);
  });

  it("leaves no timer behind once a call has its answer or a listener is stopped", async () => {
    vi.useFakeTimers();
    try {
      await store.getDoc(ref("user/a"));
      await store.set(ref("user/a"), { n: 1 });
      sdk.state.failWith = { code: "permission-denied", message: "rules" };
      await store.update(ref("user/a"), { n: 2 }).catch(() => {});
      const heard = store.listen({ collection: "user" }, vi.fn(), vi.fn());
      sdk.state.listeners[0]?.next({ metadata: server, docs: [] });
      store.listenDoc(ref("user/a"), vi.fn(), vi.fn())();
      store.listen({ collection: "chat" }, vi.fn(), vi.fn());
      sdk.state.listeners[2]?.error({ code: "permission-denied" });
      expect(vi.getTimerCount()).toBe(0);
      heard();
    } finally {
      vi.useRealTimers();
    }
  });

  describe("without an answer of the server", () => {
    beforeEach(() => {
      vi.useFakeTimers();
      sdk.state.hang = true;
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each<[string, () => Promise<unknown>]>([
      ["getDoc", () => store.getDoc(ref("user/a"))],
      ["get", () => store.get({ collection: "user" })],
      ["count", () => store.count({ collection: "user" })],
      ["set", () => store.set(ref("user/a"), { n: 1 })],
      ["update", () => store.update(ref("user/a"), { n: 1 })],
      ["add", () => store.add(new CollectionReference("chat_messages"), { n: 1 })],
      ["delete", () => store.delete(ref("user/a"))],
      ["batch", () => store.batch([{ kind: "delete", ref: ref("user/a") }])],
    ])("%s fails with unavailable after 30 s", async (_l, call) => {
      const settled = call().then(
        () => "resolved",
        (e: DocStoreError) => e.code,
      );
      await vi.advanceTimersByTimeAsync(29_999);
      const early = await Promise.race([settled, Promise.resolve("waiting")]);
      await vi.advanceTimersByTimeAsync(1);
      expect([early, await settled]).toEqual(["waiting", "unavailable"]);
    });

    it("ends a listener that only had the cache's snapshots, and keeps one the server answered", async () => {
      const errors: string[] = [];
      store.listen(
        { collection: "user" },
        () => {},
        (e) => errors.push(`cache ${(e as DocStoreError).code}`),
      );
      store.listen(
        { collection: "chat" },
        () => {},
        (e) => errors.push(`server ${(e as DocStoreError).code}`),
      );
      const [cached, answered] = sdk.state.listeners;
      cached?.next({ metadata: fromCache, docs: [] });
      answered?.next({ metadata: server, docs: [] });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(errors).toEqual(["cache unavailable"]);
      expect(sdk.state.calls.filter((c) => c[0] === "unsubscribe")).toHaveLength(1);
    });
  });
});

describe("values and queries as the other adapters take them", () => {
  it("stores NaN and the infinities as they are", async () => {
    await store.set(ref("user/u1"), { a: Number.NaN, b: Number.POSITIVE_INFINITY, c: [Number.NEGATIVE_INFINITY] });
    expect(sdk.state.calls[0]?.[2]).toEqual({
      a: Number.NaN,
      b: Number.POSITIVE_INFINITY,
      c: [Number.NEGATIVE_INFINITY],
    });
  });

  it.each<[string, Query]>([
    ["an empty OR", { collection: "user", filters: [{ or: [] }] }],
    ["a range from NaN", { collection: "user", filters: [{ field: "age", op: ">", value: Number.NaN }] }],
    ["a range from null", { collection: "user", filters: [{ field: "age", op: "<=", value: null }] }],
  ])("refuses %s as the engine does, before calling the SDK", async (_l, q) => {
    await expect(store.get(q)).rejects.toMatchObject({ code: "invalid-argument" });
    expect(sdk.state.calls).toEqual([]);
  });

  const lone = "a\uD83D";
  it.each<[string, () => Promise<unknown>]>([
    ["a text", () => store.set(ref("user/u1"), { bio: lone })],
    ["a text in a list in a map", () => store.update(ref("user/u1"), { m: { l: ["ok", lone] } })],
    ["a field name", () => store.set(ref("user/u1"), { m: { [lone]: 1 } })],
    ["a reference value", () => store.add(new CollectionReference("chat"), { r: ref(`user/${lone}`) })],
    ["a document id", () => store.getDoc(ref(`user/${lone}`))],
    ["a query value", () => store.get({ collection: "user", filters: [eq("ville", lone)] })],
    ["a query field", () => store.count({ collection: "user", filters: [eq(lone, 1)] })],
    ["an order field", () => store.get({ collection: "user", orderBy: { field: lone, direction: "asc" } })],
    ["a collection path", () => store.get({ collection: `user/${lone}/matches` })],
  ])("refuses a lone surrogate in %s as the engine does, before calling the SDK", async (_l, call) => {
    await expect(call()).rejects.toMatchObject({ name: "DocStoreError", code: "invalid-argument" });
    expect(sdk.state.calls).toEqual([]);
  });

  it("reports what the SDK throws at once through the error mapping, never as a throw", async () => {
    const notADoc = { path: "user" } as DocumentReference;
    await expect(store.getDoc(notADoc)).rejects.toMatchObject({ name: "DocStoreError", code: "invalid-argument" });
    await expect(store.get(null as never)).rejects.toMatchObject({ name: "DocStoreError" });
    const errors: Error[] = [];
    store.listenDoc(notADoc, vi.fn(), (e) => errors.push(e));
    store.listen(null as never, vi.fn(), (e) => errors.push(e));
    await Promise.resolve();
    expect(errors).toEqual([
      expect.objectContaining({ name: "DocStoreError", code: "invalid-argument" }),
      expect.objectContaining({ name: "DocStoreError" }),
    ]);
  });
});
