/*
 * Checks the signed-in account from the auth port up to the accessors: the user stream that caches
 * the account and delays some signed-out reports, the stream that brings in the member's document,
 * and the token stream. The accessors read state kept by the first two, so a test subscribes
 * before it signs in. The first group sends port events by hand under a fake clock; the others use
 * the test platform's accounts and documents and call `flush` to let promise callbacks run.
 * Subscriptions go into `subs`, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../backend/test_support";
import type { AuthPort, AuthUser } from "../../platform/auth";
import { captureLogs } from "../../platform/log";
import { DocumentReference } from "../../platform/values";
import { currentAuthUser } from "../base_auth_user_provider";
import {
  authenticatedUserStream,
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserEmail,
  currentUserEmailVerified,
  currentUserPhoto,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
  loggedIn,
  resetAuthStateForTests,
} from "./auth_util";
import { authManager } from "./firebase_auth_manager";
import { koviraFirebaseUserStream, SIGNED_OUT_HOLD_MS } from "./firebase_user_provider";

const flush = async () => {
  // Each turn lets promise callbacks already queued run, without using a timer. A longer chain of
  // awaits than these turns cover would still be unfinished when the test goes on.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let t: TestPlatform;
let logs: ReturnType<typeof captureLogs>;
const subs: { unsubscribe(): void }[] = [];

beforeEach(() => {
  resetAuthStateForTests();
  logs = captureLogs();
});
afterEach(() => {
  for (const s of subs.splice(0)) s.unsubscribe();
  logs.stop();
  vi.useRealTimers();
});

/** An auth port whose sign-in state events the test sends itself. */
function scriptedAuth(): { send(user: AuthUser | null): void } {
  t = installTestPlatform();
  const listeners = new Set<(u: AuthUser | null) => void>();
  const port = t.auth as unknown as AuthPort;
  // The port is changed before `follow` subscribes, or the stream would listen to the platform's
  // own events. Nothing is sent on subscribing, so the test decides the first event.
  port.onAuthStateChanged = (l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return {
    send: (u) => {
      for (const l of listeners) l(u);
    },
  };
}

const account = (uid: string): AuthUser => ({
  uid,
  email: `${uid}@test.fr`,
  displayName: `Compte ${uid}`,
  photoURL: null,
  phoneNumber: null,
  emailVerified: true,
  createdAtMs: 0,
});

function follow() {
  const events: (string | null)[] = [];
  // A signed-out event is a user object with a null uid, so it is recorded as null.
  subs.push(koviraFirebaseUserStream().subscribe((u) => events.push(u.uid)));
  return events;
}

describe("koviraFirebaseUserStream", () => {
  // The fake clock has to be in place before the stream starts its hold timer.
  beforeEach(() => vi.useFakeTimers());

  it("holds the first 'nobody signed in' report for a second", () => {
    const auth = scriptedAuth();
    const events = follow();
    auth.send(null);
    vi.advanceTimersByTime(SIGNED_OUT_HOLD_MS - 1);
    expect(events).toEqual([]);
    // While the report is held the cached account stays null, which means not known yet rather
    // than signed out.
    expect(currentAuthUser()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(events).toEqual([null]);
    expect(loggedIn()).toBe(false);
  });

  it("passes a member still signed in at once", () => {
    const auth = scriptedAuth();
    const events = follow();
    auth.send(account("u1"));
    expect(events).toEqual(["u1"]);
    expect(currentUserReference()?.path).toBe("user/u1");
    expect(currentUserUid()).toBe("u1");
  });

  it("passes a sign-out at once and holds the next 'nobody' report", () => {
    const auth = scriptedAuth();
    const events = follow();
    auth.send(account("u1"));
    // This null follows a signed-in report and passes at once. The next one follows a signed-out
    // report, so it waits: two events before the hold ends, three after.
    auth.send(null);
    expect(events).toEqual(["u1", null]);
    expect([loggedIn(), currentUserReference(), currentUserUid()]).toEqual([false, null, ""]);
    auth.send(null);
    expect(events).toEqual(["u1", null]);
    vi.advanceTimersByTime(SIGNED_OUT_HOLD_MS);
    expect(events).toEqual(["u1", null, null]);
  });

  it("drops a held report when a sign-in comes within the second", () => {
    const auth = scriptedAuth();
    const events = follow();
    auth.send(null);
    vi.advanceTimersByTime(500);
    auth.send(account("u2"));
    // Running far past the hold would bring out a late null if the sign-in had not cancelled the
    // timer.
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(["u2"]);
  });

  it("stops its timer when unsubscribed", () => {
    const auth = scriptedAuth();
    const events = follow();
    auth.send(null);
    subs.pop()?.unsubscribe();
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([]);
  });
});

describe("the member's record and the accessors", () => {
  async function signedIn(uid: string, doc: Record<string, unknown> | null, displayName = `Compte ${uid}`) {
    const email = `${uid}@test.fr`;
    t.auth.addAccount({ uid, email, password: "secret1", displayName, emailVerified: true });
    // The document is stored before the sign-in, so it is there when the stream first looks for
    // it; with null the member has no record.
    if (doc) await t.docs.set(new DocumentReference(`user/${uid}`), doc as never);
    await t.auth.signIn(email, "secret1");
    await flush();
  }

  beforeEach(() => {
    t = installTestPlatform();
    // These two subscriptions keep the account and the member's record current for the accessors.
    subs.push(koviraFirebaseUserStream().subscribe());
    subs.push(authenticatedUserStream().subscribe());
  });

  it("gives the account's values before the document arrives, then the document's", async () => {
    t.auth.addAccount({ uid: "u1", email: "u1@test.fr", password: "secret1", displayName: "Compte" });
    await t.auth.signIn("u1@test.fr", "secret1");
    await Promise.resolve();
    expect(currentUserRecord()).toBeNull();
    expect(currentUserDisplayName()).toBe("Compte");
    await t.docs.set(new DocumentReference("user/u1"), { email: "doc@test.fr", phone_number: "06" });
    await flush();
    expect(currentUserRecord()?.reference.path).toBe("user/u1");
    // The document has no name: its "" wins over the account's name.
    expect([currentUserDisplayName(), currentUserEmail(), currentPhoneNumber(), currentUserPhoto()]).toEqual([
      "",
      "doc@test.fr",
      "06",
      "",
    ]);
  });

  it("clears the previous member's record when another member signs in", async () => {
    await signedIn("a", { display_name: "Alice" });
    expect(currentUserDisplayName()).toBe("Alice");
    t.auth.addAccount({ uid: "b", email: "b@test.fr", password: "secret1", displayName: "Bob" });
    await t.auth.signIn("b@test.fr", "secret1");
    await flush();
    // Bob has no document yet, so a leftover record would show "Alice" here instead of the
    // account's name.
    expect(currentUserRecord()).toBeNull();
    expect(currentUserDisplayName()).toBe("Bob");
    await t.docs.set(new DocumentReference("user/b"), { display_name: "Bob doc" });
    await flush();
    expect(currentUserDisplayName()).toBe("Bob doc");
  });

  it("keeps the last record when the document becomes unreadable or is deleted", async () => {
    await signedIn("u1", { display_name: "Ana", age: 30 });
    // A text in the numeric age field makes the document unreadable, and the record with age 30
    // stays.
    await t.docs.update(new DocumentReference("user/u1"), { age: "trente" });
    await flush();
    expect(currentUserRecord()?.age).toBe(30);
    await t.docs.delete(new DocumentReference("user/u1"));
    await flush();
    expect(currentUserRecord()?.age).toBe(30);
    // A readable document replaces the kept record, which shows that the subscription outlived
    // both the bad value and the deletion.
    await t.docs.set(new DocumentReference("user/u1"), { display_name: "Ana", age: 31 });
    await flush();
    expect(currentUserRecord()?.age).toBe(31);
  });

  it("falls back to empty values after a sign-out", async () => {
    await signedIn("u1", { display_name: "Ana" });
    await authManager().signOut();
    // The sign-out follows a signed-in report, so no hold applies and promise turns are enough.
    await flush();
    expect(currentUserRecord()).toBeNull();
    expect([currentUserDisplayName(), currentUserEmail(), loggedIn(), currentUserEmailVerified()]).toEqual([
      "",
      "",
      false,
      false,
    ]);
  });

  it("reloads an unverified account in the background and sees the confirmation next time", async () => {
    t.auth.addAccount({ uid: "u1", email: "u1@test.fr", password: "secret1" });
    await t.auth.signIn("u1@test.fr", "secret1");
    await t.auth.sendEmailVerification();
    await flush();
    expect(currentUserEmailVerified()).toBe(false);
    t.auth.applyVerification(t.auth.outbox()[0]?.code ?? "");
    // This read returns the old value but starts a reload, whose result the read after `flush`
    // sees.
    expect(currentUserEmailVerified()).toBe(false);
    await flush();
    expect(currentUserEmailVerified()).toBe(true);
  });

  it("logs a failed background reload, and lets a requested one fail", async () => {
    t.auth.addAccount({ uid: "u1", email: "u1@test.fr", password: "secret1" });
    await t.auth.signIn("u1@test.fr", "secret1");
    await flush();
    t.auth.reload = async () => {
      throw Object.assign(new Error("offline"), { code: "network-request-failed" });
    };
    expect(currentUserEmailVerified()).toBe(false);
    await flush();
    expect(logs.lines).toContain("Error refreshing user: network-request-failed");
    // The same failure that the background reload only logs is passed on to a caller that asked
    // for the reload.
    await expect(authManager().refreshUser()).rejects.toThrow("offline");
  });

  it("refreshUser completes at once with nobody signed in", async () => {
    await expect(authManager().refreshUser()).resolves.toBeUndefined();
  });
});

describe("jwtTokenStream", () => {
  it("gives a token while signed in and none after a sign-out", async () => {
    t = installTestPlatform();
    const tokens: (string | null)[] = [];
    subs.push(jwtTokenStream().subscribe((x) => tokens.push(x)));
    t.auth.addAccount({ uid: "u1", email: "u1@test.fr", password: "secret1" });
    await flush();
    await t.auth.signIn("u1@test.fr", "secret1");
    await flush();
    await t.auth.signOut();
    await flush();
    expect(tokens[0]).toBeNull();
    expect(typeof tokens[1]).toBe("string");
    // The last entry is read from the end, so the test does not fix how many tokens come in
    // between.
    expect(tokens.at(-1)).toBeNull();
  });
});
