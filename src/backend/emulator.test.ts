// @vitest-environment node
// The data layer against a real emulator: its wire codec, live listeners, accounts and files.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningEmulator } from "../../emulator/server";
import { nodePlatform, startTestEmulator, tempDataDir } from "../../emulator/testing";
import {
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserRecord,
  resetAuthStateForTests,
} from "../auth/firebase_auth/auth_util";
import { koviraFirebaseUserStream } from "../auth/firebase_auth/firebase_user_provider";
import { LatLng } from "../loomwise/lat_lng";
import type { EmulatorPlatform } from "../platform/emulator/index";
import { captureLogs } from "../platform/log";
import { installPlatform } from "../platform/platform";
import { DocumentReference, Timestamp } from "../platform/values";
import { MissingDocumentError, queryMatchesRecord, UserRecord, where } from "./backend";
import { deleteStorageItem, uploadData } from "./firebase_storage/storage";
import { mapFromFirestore, mapToFirestore } from "./schema/util/firestore_util";

let data: ReturnType<typeof tempDataDir>;
let emu: RunningEmulator;
let p: EmulatorPlatform;
const subs: { unsubscribe(): void }[] = [];

const until = async (ok: () => boolean, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};

beforeAll(async () => {
  data = tempDataDir();
  emu = await startTestEmulator(data.dir, { rules: false });
});
afterAll(async () => {
  await emu.close();
  data.remove();
});
beforeEach(() => {
  emu.ctx.resetAll();
  resetAuthStateForTests();
  p = nodePlatform(emu);
  installPlatform(p);
});
afterEach(() => {
  for (const s of subs.splice(0)) s.unsubscribe();
  p.dispose();
});

describe("against the emulator", () => {
  it("keeps references, times and points nested in maps across the wire", async () => {
    const ref = new DocumentReference("user/x");
    const target = new DocumentReference("user/other");
    await p.docs.set(
      ref,
      mapToFirestore({ m: { r: target, t: new Date(5000), p: new LatLng(1, 2) }, l: [{ r: target }] }),
    );
    const snap = await p.docs.getDoc(ref);
    const back = mapFromFirestore(snap?.data ?? {});
    const m = back.m as { r: unknown; t: unknown; p: unknown };
    expect(m.r).toBeInstanceOf(DocumentReference);
    expect((m.r as DocumentReference).path).toBe("user/other");
    expect(m.t).toEqual(new Date(5000));
    expect(m.p).toEqual(new LatLng(1, 2));
    expect((back.l as { r: DocumentReference }[])[0]?.r.path).toBe("user/other");
  });

  it("reports a missing member document as an error", async () => {
    const errors: unknown[] = [];
    subs.push(UserRecord.getDocument(new DocumentReference("user/nobody")).subscribe({ error: (e) => errors.push(e) }));
    await until(() => errors.length > 0, "the error");
    expect(errors[0]).toBeInstanceOf(MissingDocumentError);
  });

  it("streams a filtered list without the unreadable document", async () => {
    const logs = captureLogs();
    try {
      const me = new DocumentReference("user/me");
      const m = me.collection("matches");
      await p.docs.set(m.doc("a"), { userRef: new DocumentReference("user/a"), accepte: false });
      await p.docs.set(m.doc("b"), { userRef: 7, accepte: false });
      await p.docs.set(m.doc("c"), { userRef: new DocumentReference("user/c"), accepte: true });
      const lists: string[][] = [];
      subs.push(
        queryMatchesRecord({ parent: me, queryBuilder: (q) => where(q, "accepte", "==", false) }).subscribe((l) =>
          lists.push(l.map((r) => r.reference.id)),
        ),
      );
      await until(() => lists.length > 0, "the list");
      expect(lists[0]).toEqual(["a"]);
      expect(logs.lines.some((l) => l.startsWith("Error serializing doc user/me/matches/b:"))).toBe(true);
    } finally {
      logs.stop();
    }
  });

  it("stores a picture with its content type and deletes it once", async () => {
    const logs = captureLogs();
    try {
      const user = await p.auth.signUp("bob@test.fr", "secret12");
      const url = await uploadData(`users/${user.uid}/uploads/1.png`, new Uint8Array([137, 80, 78, 71]));
      expect(url).not.toBeNull();
      const res = await fetch(url as string);
      expect(res.headers.get("content-type")).toContain("image/png");
      await deleteStorageItem(url as string);
      await deleteStorageItem(url as string);
      expect((await fetch(url as string)).status).toBe(404);
      expect(logs.lines.filter((l) => l.startsWith("Error deleting"))).toEqual([]);
    } finally {
      logs.stop();
    }
  });

  it("follows the signed-in member's document after sign-up", async () => {
    subs.push(koviraFirebaseUserStream().subscribe());
    subs.push(authenticatedUserStream().subscribe());
    const user = await p.auth.signUp("ana@test.fr", "secret12");
    await p.docs.set(new DocumentReference(`user/${user.uid}`), {
      display_name: "Ana",
      created_time: Timestamp.fromMillis(1000),
    });
    await until(() => currentUserRecord() !== null, "the member's record");
    expect(currentUserDisplayName()).toBe("Ana");
    expect(currentUserRecord()?.createdTime).toEqual(new Date(1000));
  });
});
