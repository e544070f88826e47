import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DocSnapshot, type DocStore, DocStoreError } from "./docstore";
import { onServiceUnavailable, reportingUnavailable } from "./reachability";
import { CollectionReference, DocumentReference } from "./values";

const ref = new DocumentReference("chat/a");
const query = { collection: "chat" } as unknown as Parameters<DocStore["get"]>[0];
const unavailable = () => new DocStoreError("unavailable", "gone");

let reports: number;
let stop: () => void;
beforeEach(() => {
  reports = 0;
  stop = onServiceUnavailable(() => reports++);
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

/** A store whose every call fails with `failure`, and whose live queries are scripted by the test. */
function failing(failure: Error) {
  const starts: Array<{ next: (docs: DocSnapshot[]) => void; error: (e: Error) => void; stopped: boolean }> = [];
  const reject = async (): Promise<never> => {
    throw failure;
  };
  const store = {
    newDocRef: (c: CollectionReference) => c.doc("nouveau"),
    getDoc: reject,
    get: reject,
    count: reject,
    set: reject,
    update: reject,
    add: reject,
    delete: reject,
    batch: reject,
    listenDoc: () => () => {},
    listen(_q: unknown, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void) {
      const s = { next, error, stopped: false };
      starts.push(s);
      return () => {
        s.stopped = true;
      };
    },
  } as unknown as DocStore;
  return { store: reportingUnavailable(store), starts };
}

describe("reporting an unreachable service", () => {
  it.each([
    ["a write", (s: DocStore) => s.update(ref, { a: 1 })],
    ["a batch", (s: DocStore) => s.batch([{ kind: "delete", ref }])],
    ["a read", (s: DocStore) => s.getDoc(ref)],
    ["a query", (s: DocStore) => s.get(query)],
    ["an add", (s: DocStore) => s.add(new CollectionReference("chat"), {})],
  ])("%s that fails as unavailable is reported and still fails", async (_, call) => {
    const { store } = failing(unavailable());
    await expect(call(store)).rejects.toMatchObject({ code: "unavailable" });
    expect(reports).toBe(1);
  });

  it("another failure is not reported", async () => {
    const { store } = failing(new DocStoreError("permission-denied", "non"));
    await expect(store.set(ref, {})).rejects.toMatchObject({ code: "permission-denied" });
    expect(reports).toBe(0);
  });

  it("a live query that cannot reach the service is reported once, tried again, and fills in once back", async () => {
    vi.useFakeTimers();
    const { store, starts } = failing(unavailable());
    const seen: number[] = [];
    const errors: Error[] = [];
    store.listen(
      query,
      (docs) => seen.push(docs.length),
      (e) => errors.push(e),
    );
    starts[0]?.error(unavailable());
    await vi.advanceTimersByTimeAsync(1000);
    starts[1]?.error(unavailable());
    await vi.advanceTimersByTimeAsync(1999);
    expect(starts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    starts[2]?.next([{ ref, data: {} }]);
    expect({ reports, seen, errors, starts: starts.length }).toEqual({ reports: 1, seen: [1], errors: [], starts: 3 });
  });

  it("a live query's other failure reaches its listener, and an ended query is not tried again", async () => {
    vi.useFakeTimers();
    const { store, starts } = failing(unavailable());
    const errors: string[] = [];
    store.listen(
      query,
      () => {},
      (e) => errors.push((e as DocStoreError).code),
    );
    starts[0]?.error(new DocStoreError("permission-denied", "non"));
    expect(errors).toEqual(["permission-denied"]);

    const end = store.listen(
      query,
      () => {},
      () => {},
    );
    starts[1]?.error(unavailable());
    end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(starts).toHaveLength(2);
  });
});
