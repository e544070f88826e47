import type { Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DocStoreError } from "../platform/docstore";
import { captureLogs } from "../platform/log";
import { DocumentReference, Timestamp } from "../platform/values";
import {
  ChatRecord,
  orderBy,
  queryAbonnementsRecordOnce,
  queryCentreInteretRecord,
  queryCentreInteretRecordCount,
  queryChatMessagesRecord,
  queryChatRecord,
  queryChatRecordOnce,
  queryMatchesRecord,
  queryMatchesRecordCount,
  queryReseauxRecord,
  where,
  whereAny,
} from "./backend";
import { installTestPlatform, type TestPlatform } from "./test_support";

const me = new DocumentReference("user/me");
const other = new DocumentReference("user/other");
const third = new DocumentReference("user/third");
const tick = () => new Promise((r) => setTimeout(r, 0));

let t: TestPlatform;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  t = installTestPlatform();
  logs = captureLogs();
});
afterEach(() => logs.stop());

function collect<T>(obs: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = obs.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  return { values, errors, sub };
}

describe("live queries", () => {
  it("leave out an unreadable document, log its path, and keep the others in order", async () => {
    const docs = t.docs;
    await docs.set(me.collection("matches").doc("a"), { userRef: other, accepte: true });
    await docs.set(me.collection("matches").doc("b"), { userRef: "not a ref", accepte: true });
    await docs.set(me.collection("matches").doc("c"), { userRef: third, accepte: true });
    const got = collect(queryMatchesRecord({ parent: me }));
    await tick();
    expect(got.values).toHaveLength(1);
    expect(got.values[0]?.map((r) => r.userRef?.path)).toEqual(["user/other", "user/third"]);
    expect(logs.lines.some((l) => l.startsWith("Error serializing doc user/me/matches/b:\n"))).toBe(true);
    got.sub.unsubscribe();
  });

  it("emit the whole list again on every change and stop after unsubscribing", async () => {
    const got = collect(queryCentreInteretRecord({ parent: me }));
    await tick();
    await t.docs.set(me.collection("centre_interet").doc("i1"), { hobby: { titre: "A" } });
    await tick();
    await t.docs.set(me.collection("centre_interet").doc("i2"), { hobby: { titre: "B" } });
    await tick();
    got.sub.unsubscribe();
    await t.docs.delete(me.collection("centre_interet").doc("i1"));
    await tick();
    expect(got.values.map((l) => l.map((r) => r.hobby.titre))).toEqual([[], ["A"], ["A", "B"]]);
  });

  it("apply the query builder: filters, OR and order", async () => {
    const at = (s: number) => new Timestamp(s, 0);
    await t.docs.set(new DocumentReference("chat/c1"), { userA: me, userB: other, dernierMessageDate: at(1) });
    await t.docs.set(new DocumentReference("chat/c2"), { userA: third, userB: me, dernierMessageDate: at(3) });
    await t.docs.set(new DocumentReference("chat/c3"), { userA: other, userB: third, dernierMessageDate: at(2) });
    const got = collect(
      queryChatRecord({
        queryBuilder: (q) => orderBy(whereAny(q, ["userA", me], ["userB", me]), "dernierMessageDate", "desc"),
      }),
    );
    await tick();
    expect(got.values[0]?.map((r) => r.reference.id)).toEqual(["c2", "c1"]);
    got.sub.unsubscribe();
  });

  it("give at most one record with singleRecord", async () => {
    await t.docs.set(new DocumentReference("chat/c1"), {});
    await t.docs.set(new DocumentReference("chat/c2"), {});
    const got = collect(queryChatRecord({ singleRecord: true }));
    await tick();
    expect(got.values[0]).toHaveLength(1);
    expect(got.values[0]?.[0]).toBeInstanceOf(ChatRecord);
    got.sub.unsubscribe();
  });

  it("log a failed listen and never pass it on", async () => {
    t.docs.listen = (_q, _next, onError) => {
      queueMicrotask(() => onError(new DocStoreError("permission-denied", "denied")));
      return () => {};
    };
    const got = collect(queryChatMessagesRecord({ queryBuilder: (q) => where(q, "chat_user", "==", me) }));
    await tick();
    expect(got.values).toEqual([]);
    expect(got.errors).toEqual([]);
    expect(logs.lines).toEqual(["Error querying chat_messages: denied"]);
  });

  it("read the member sub-collection of every member without a parent", async () => {
    await t.docs.set(me.collection("reseaux").doc("r1"), { reseau: "Facebook", lien: "a" });
    await t.docs.set(other.collection("reseaux").doc("r2"), { reseau: "Snapchat", lien: "b" });
    const got = collect(queryReseauxRecord());
    await tick();
    expect(got.values[0]?.map((r) => r.reseau).sort()).toEqual(["Facebook", "Snapchat"]);
    got.sub.unsubscribe();
  });
});

describe("one-shot reads and counts", () => {
  it("give an empty list on an empty collection", async () => {
    expect(await queryChatRecordOnce()).toEqual([]);
  });

  it("read every plan, leaving out an unreadable one", async () => {
    await t.docs.set(new DocumentReference("abonnements/a"), { plan_name: { titre: "Mois", montant: 3500.0 } });
    await t.docs.set(new DocumentReference("abonnements/b"), { plan_name: { montant: 3500.5 } });
    const plans = await queryAbonnementsRecordOnce();
    expect(plans.map((p) => [p.planName.titre, p.planName.montant])).toEqual([["Mois", 3500]]);
    expect(logs.lines[0]).toMatch(/^Error serializing doc abonnements\/b:\n/);
  });

  it("let a failed read reach the caller", async () => {
    t.docs.get = async () => {
      throw new DocStoreError("unavailable", "offline");
    };
    await expect(queryChatRecordOnce()).rejects.toThrow("offline");
  });

  it("count with the filter, and 0 for a member with no interests", async () => {
    const m = me.collection("matches");
    await t.docs.set(m.doc("a"), { userRef: other, accepte: false });
    await t.docs.set(m.doc("b"), { userRef: third, accepte: true });
    await t.docs.set(m.doc("c"), { userRef: third, accepte: false });
    expect(await queryMatchesRecordCount({ parent: me, queryBuilder: (q) => where(q, "accepte", "==", false) })).toBe(
      2,
    );
    expect(await queryCentreInteretRecordCount({ parent: me })).toBe(0);
  });

  it("log a failed count and let it reach the caller", async () => {
    t.docs.count = async () => {
      throw new DocStoreError("unavailable", "offline");
    };
    await expect(queryCentreInteretRecordCount({ parent: me })).rejects.toThrow("offline");
    expect(logs.lines).toEqual(["Error querying user/me/centre_interet: offline"]);
  });
});
