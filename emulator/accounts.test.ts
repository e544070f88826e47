// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthError } from "../src/platform/auth";
import { Accounts, ID_TOKEN_LIFETIME_MS } from "./accounts";
import { openDatabase } from "./db";

let dir: string;
let db: Database;
let now: number;
let accounts: Accounts;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "kovira-accounts-"));
  db = openDatabase(dir);
  now = 1_800_000_000_000;
  accounts = new Accounts({ db, clock: () => now, baseUrl: "http://127.0.0.1:1" });
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function code(p: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof p === "function" ? p() : p);
  } catch (e) {
    if (e instanceof AuthError) return e.code;
    throw e;
  }
  return "ok";
}

function codeOf(link: string): string {
  return new URL(link).searchParams.get("oobCode") ?? "";
}

describe("sign-up and sign-in", () => {
  it.each([
    ["", "secret1", "missing-email"],
    ["   ", "secret1", "invalid-email"],
    ["not-an-address", "secret1", "invalid-email"],
    ["a@b@c.fr", "secret1", "invalid-email"],
    ["a@exa mple.fr", "secret1", "invalid-email"],
    // Malformed by the book, accepted by the hosted service all the same.
    ["x@localhost", "secret1", "ok"],
    ["x..y@example.com", "secret1", "ok"],
    ['"x y"@example.com', "secret1", "ok"],
    ["ana@example.com", "", "missing-password"],
    ["ana@example.com", "12345", "weak-password"],
    ["ana@example.com", "123456", "ok"],
  ])("sign-up of %j / %j gives %s", async (email, password, expected) => {
    expect(await code(accounts.signUp(email, password))).toBe(expected);
  });

  it("refuses a second account for the same address, whatever its case", async () => {
    await accounts.signUp("Ana@Example.com", "secret1");
    expect(await code(accounts.signUp("ana@example.COM", "other12"))).toBe("email-already-in-use");
  });

  // Under each case: the address signed up with, then what a second sign-up or a sign-in gives.
  it.each<[string, string, string, string, string]>([
    ["a blank before is another address", "ana@example.com", " ana@example.com", "secret1", "ok"],
    ["a blank after is another address", "ana@example.com", "ana@example.com ", "secret1", "ok"],
    [
      "accents compare without regard to case",
      "\u00e9lo@example.com",
      "\u00c9LO@example.com",
      "secret1",
      "email-already-in-use",
    ],
    ["two spellings of an accent are two addresses", "\u00e9lo@example.com", "e\u0301lo@example.com", "secret1", "ok"],
  ])("sign-up: %s", async (_, first, second, password, expected) => {
    await accounts.signUp(first, "secret1");
    expect(await code(accounts.signUp(second, password))).toBe(expected);
    if (expected === "ok")
      expect(accounts.user((await accounts.signIn(second, password)).user.uid)?.email).toBe(second.toLowerCase());
  });

  it.each([
    ["the same bytes", "caf\u00e9123", "ok"],
    ["the same text spelled with a combining accent", "cafe\u0301123", "invalid-credential"],
    ["a blank before it", " caf\u00e9123", "invalid-credential"],
    ["another case", "CAF\u00c9123", "invalid-credential"],
  ])("sign-in with %s as the password gives %s", async (_, password, expected) => {
    await accounts.signUp("ana@example.com", "caf\u00e9123");
    expect(await code(accounts.signIn("ana@example.com", password))).toBe(expected);
  });

  it("stores a salted hash, never the password", async () => {
    await accounts.signUp("ana@example.com", "secret1");
    await accounts.signUp("bruno@example.com", "secret1");
    const rows = db.prepare("SELECT password_salt, password_hash FROM accounts").all() as {
      password_salt: string;
      password_hash: string;
    }[];
    expect(rows).toHaveLength(2);
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
    expect(JSON.stringify(rows)).not.toContain("secret1");
  });

  it.each([
    ["the right password", "ana@example.com", "secret1", "ok"],
    ["another case of the address", "ANA@example.com", "secret1", "ok"],
    ["a wrong password", "ana@example.com", "secret2", "invalid-credential"],
    ["an unknown address", "nobody@example.com", "secret1", "invalid-credential"],
    ["an empty password", "ana@example.com", "", "missing-password"],
    ["a malformed address", "ana", "secret1", "invalid-email"],
  ])("sign-in with %s gives %s", async (_, email, password, expected) => {
    await accounts.signUp("ana@example.com", "secret1");
    expect(await code(accounts.signIn(email, password))).toBe(expected);
  });
});

describe("sessions and ID tokens", () => {
  it("gives a token that names the member until it expires, and a refresh renews it", async () => {
    const s = await accounts.signUp("ana@example.com", "secret1");
    expect(accounts.verifyIdToken(s.idToken)).toBe(s.user.uid);
    now += ID_TOKEN_LIFETIME_MS;
    expect(accounts.verifyIdToken(s.idToken)).toBeNull();
    const r = accounts.refresh(s.refreshToken);
    expect(accounts.verifyIdToken(r.idToken)).toBe(s.user.uid);
  });

  it.each([
    ["an unknown text", "nope"],
    ["an empty text", ""],
    ["a number", 42],
    ["null", null],
  ])("verifies %s as nobody", (_, token) => {
    expect(accounts.verifyIdToken(token)).toBeNull();
  });

  it("signing out ends the session and its tokens, and names the session that ended", async () => {
    const s = await accounts.signUp("ana@example.com", "secret1");
    const other = await accounts.signIn("ana@example.com", "secret1");
    const session = accounts.tokenInfo(s.idToken)?.session;
    expect(accounts.tokenInfo(s.idToken)).toEqual({ uid: s.user.uid, expiresAt: now + ID_TOKEN_LIFETIME_MS, session });
    expect(accounts.signOut(s.refreshToken)).toBe(session);
    expect(accounts.signOut(s.refreshToken)).toBeNull();
    expect(accounts.verifyIdToken(s.idToken)).toBeNull();
    expect(accounts.verifyIdToken(other.idToken)).toBe(s.user.uid);
    expect(await code(() => accounts.refresh(s.refreshToken))).toBe("user-token-expired");
  });

  it("deleting the account ends its sessions and frees the address", async () => {
    const s = await accounts.signUp("ana@example.com", "secret1");
    accounts.sendVerification(s.user.uid);
    accounts.deleteAccount(s.user.uid);
    expect(accounts.verifyIdToken(s.idToken)).toBeNull();
    expect(await code(() => accounts.refresh(s.refreshToken))).toBe("user-token-expired");
    expect(accounts.outbox()).toEqual([]);
    expect(await code(accounts.signUp("ana@example.com", "secret1"))).toBe("ok");
  });

  it("keeps no token in clear in the database", async () => {
    const s = await accounts.signUp("ana@example.com", "secret1");
    const dump = JSON.stringify([
      db.prepare("SELECT * FROM sessions").all(),
      db.prepare("SELECT * FROM id_tokens").all(),
    ]);
    expect(dump).not.toContain(s.idToken);
    expect(dump).not.toContain(s.refreshToken);
  });
});

describe("account mails", () => {
  it("a verification link confirms the address once", async () => {
    const s = await accounts.signUp("ana@example.com", "secret1");
    accounts.sendVerification(s.user.uid);
    const [mail] = accounts.outbox();
    expect(mail).toMatchObject({ to: "ana@example.com", kind: "verify" });
    expect(mail?.link).toMatch(/^http:\/\/127\.0\.0\.1:1\/auth\/action\?mode=verifyEmail&oobCode=/);
    accounts.applyVerification(codeOf(mail?.link ?? ""));
    expect(accounts.user(s.user.uid)?.emailVerified).toBe(true);
    expect(await code(() => accounts.applyVerification(codeOf(mail?.link ?? "")))).toBe("invalid-action-code");
  });

  it("a reset link sets the new password, once, and ends the old sessions", async () => {
    const s = await accounts.signUp("ana@example.com", "secret1");
    accounts.sendPasswordReset("ANA@example.com");
    const link = accounts.outbox()[0]?.link ?? "";
    const oob = codeOf(link);
    expect(accounts.checkResetCode(oob)).toBe("ana@example.com");
    expect(await code(accounts.applyReset(oob, "short"))).toBe("weak-password");
    expect(accounts.user(s.user.uid)?.emailVerified).toBe(false);
    expect(await accounts.applyReset(oob, "nouveau1")).toBe(s.user.uid);
    // The mail reached its owner: the address is confirmed.
    expect(accounts.user(s.user.uid)?.emailVerified).toBe(true);
    expect(await code(accounts.signIn("ana@example.com", "secret1"))).toBe("invalid-credential");
    expect(await code(accounts.signIn("ana@example.com", "nouveau1"))).toBe("ok");
    expect(accounts.verifyIdToken(s.idToken)).toBeNull();
    expect(await code(accounts.applyReset(oob, "encore12"))).toBe("invalid-action-code");
  });

  it("a reset for an unknown address is accepted and sends nothing", async () => {
    expect(await code(() => accounts.sendPasswordReset("nobody@example.com"))).toBe("ok");
    expect(await code(() => accounts.sendPasswordReset("not-an-address"))).toBe("ok");
    expect(accounts.outbox()).toEqual([]);
    expect(await code(() => accounts.sendPasswordReset(""))).toBe("missing-email");
  });

  it("a link of one kind does not work as the other", async () => {
    const s = await accounts.signUp("ana@example.com", "secret1");
    accounts.sendVerification(s.user.uid);
    const oob = codeOf(accounts.outbox()[0]?.link ?? "");
    expect(await code(accounts.applyReset(oob, "nouveau1"))).toBe("invalid-action-code");
  });
});
