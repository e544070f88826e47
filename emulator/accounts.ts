// E-mail and password accounts with sessions, ID tokens and a captured outbox of account mails.
// Error codes are those the hosted service gives (without the "auth/" prefix), as a project
// with e-mail enumeration protection: a wrong password and an unknown e-mail look the same.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { AuthError, type AuthUser, MIN_PASSWORD_LENGTH } from "../src/platform/auth";
import type { OutboxMail } from "./context";

export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const MAX_PASSWORD = 4096;
const MAX_EMAIL = 254;
const SCRYPT_KEYLEN = 64;
const SCRYPT_OPTS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface Session {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  email_verified: number;
  password_salt: string;
  password_hash: string;
  created_at: number;
}

interface OutboxRow {
  id: string;
  uid: string;
  to_email: string;
  kind: "verify" | "reset";
  code: string;
  link: string;
  sent_at: number;
  used_at: number | null;
}

/**
 * As lenient as the hosted service: one "@" between a local part and a domain without blanks
 * ("x@localhost", "x..y@a.fr" and a quoted local part pass). Blanks around the address do not
 * make it invalid, but they stay part of it.
 */
function isEmailAccepted(email: string): boolean {
  return email.length <= MAX_EMAIL && /^[^@]+@[^@\s]+$/.test(email.trim());
}
const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function randomId(length: number): string {
  let s = "";
  for (let i = 0; i < length; i++) s += ALNUM[randomInt(ALNUM.length)];
  return s;
}

function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

// The password's own UTF-8 bytes, never normalised: two spellings of "é" are two passwords.
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(password, "utf8"), salt, SCRYPT_KEYLEN, SCRYPT_OPTS, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** The form stored and looked up: addresses compare without regard to case, and nothing else. */
function emailKey(email: string): string {
  return email.toLowerCase();
}

/** An empty address is "missing-email" for sign-up and a reset mail but "invalid-email" for sign-in. */
function checkEmail(email: unknown, emptyCode: "missing-email" | "invalid-email" = "invalid-email"): string {
  if (typeof email !== "string" || email === "") throw new AuthError(emptyCode);
  // Never trimmed: an address with a blank around it is another address.
  if (!isEmailAccepted(email)) throw new AuthError("invalid-email");
  return email;
}

function checkPassword(password: unknown): string {
  if (typeof password !== "string" || password === "") throw new AuthError("missing-password");
  if (password.length > MAX_PASSWORD) throw new AuthError("argument-error", "password too long");
  return password;
}

/** A password being set: as for sign-in, and long enough for the service. */
function checkNewPassword(password: unknown): string {
  const p = checkPassword(password);
  if (p.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError("weak-password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return p;
}

function toUser(row: AccountRow): AuthUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
    emailVerified: row.email_verified === 1,
    createdAtMs: row.created_at,
  };
}

export interface AccountsOptions {
  db: Database;
  clock: () => number;
  /** Origin the mail links point at, such as http://127.0.0.1:9399. */
  baseUrl: string;
}

export class Accounts {
  private readonly db: Database;
  readonly clock: () => number;
  private readonly baseUrl: string;
  /** Hash used when an e-mail is unknown, so a sign-in takes as long either way. */
  private readonly dummySalt = randomBytes(16);

  constructor(opts: AccountsOptions) {
    this.db = opts.db;
    this.clock = opts.clock;
    this.baseUrl = opts.baseUrl;
  }

  private row(uid: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE uid = ?").get(uid) as AccountRow | undefined;
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE email = ?").get(emailKey(email)) as AccountRow | undefined;
  }

  user(uid: string): AuthUser | null {
    const r = this.row(uid);
    return r ? toUser(r) : null;
  }

  async createAccount(
    email: unknown,
    password: unknown,
    opts: { displayName?: string; emailVerified?: boolean; uid?: string } = {},
  ): Promise<string> {
    const e = checkEmail(email, "missing-email");
    const p = checkNewPassword(password);
    const uid = opts.uid ?? randomId(28);
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new AuthError("argument-error", "invalid uid");
    const salt = randomBytes(16);
    const hash = await derive(p, salt);
    // Checked after the slow hash so that two sign-ups of one address cannot both pass.
    if (this.rowByEmail(e)) throw new AuthError("email-already-in-use");
    if (this.row(uid)) throw new AuthError("uid-already-exists");
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, display_name, photo_url, phone_number, email_verified, password_salt, password_hash, created_at)
         VALUES (?, ?, ?, NULL, NULL, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        emailKey(e),
        opts.displayName ?? null,
        opts.emailVerified ? 1 : 0,
        salt.toString("base64"),
        hash.toString("base64"),
        this.clock(),
      );
    return uid;
  }

  async signUp(email: unknown, password: unknown): Promise<Session> {
    const uid = await this.createAccount(email, password);
    return this.openSession(uid);
  }

  async signIn(email: unknown, password: unknown): Promise<Session> {
    const e = checkEmail(email);
    const p = checkPassword(password);
    const row = this.rowByEmail(e);
    const salt = row ? Buffer.from(row.password_salt, "base64") : this.dummySalt;
    const key = await derive(p, salt);
    const expected = row ? Buffer.from(row.password_hash, "base64") : Buffer.alloc(SCRYPT_KEYLEN);
    const same = key.length === expected.length && timingSafeEqual(key, expected);
    // The row may have been deleted while hashing.
    if (!row || !same || !this.row(row.uid)) throw new AuthError("invalid-credential");
    return this.openSession(row.uid);
  }

  private openSession(uid: string): Session {
    const refreshToken = randomToken();
    this.db
      .prepare("INSERT INTO sessions (refresh_hash, uid, created_at) VALUES (?, ?, ?)")
      .run(sha256(refreshToken), uid, this.clock());
    const { idToken, expiresAt } = this.issueIdToken(uid, sha256(refreshToken));
    return { user: this.user(uid) as AuthUser, idToken, refreshToken, expiresAt };
  }

  private issueIdToken(uid: string, refreshHash: string): { idToken: string; expiresAt: number } {
    const idToken = randomToken();
    const now = this.clock();
    const expiresAt = now + ID_TOKEN_LIFETIME_MS;
    const tx = this.db.transaction(() => {
      this.db.prepare("DELETE FROM id_tokens WHERE expires_at <= ?").run(now);
      this.db
        .prepare("INSERT INTO id_tokens (token_hash, refresh_hash, uid, expires_at) VALUES (?, ?, ?, ?)")
        .run(sha256(idToken), refreshHash, uid, expiresAt);
    });
    tx();
    return { idToken, expiresAt };
  }

  /** Exchanges a refresh token for a fresh ID token. */
  refresh(refreshToken: unknown): Session {
    if (typeof refreshToken !== "string" || refreshToken === "") throw new AuthError("user-token-expired");
    const hash = sha256(refreshToken);
    const s = this.db.prepare("SELECT uid FROM sessions WHERE refresh_hash = ?").get(hash) as
      | { uid: string }
      | undefined;
    if (!s) throw new AuthError("user-token-expired");
    const { idToken, expiresAt } = this.issueIdToken(s.uid, hash);
    return { user: this.user(s.uid) as AuthUser, idToken, refreshToken, expiresAt };
  }

  /** The uid of a valid, unexpired ID token, else null. */
  verifyIdToken(idToken: unknown): string | null {
    return this.tokenInfo(idToken)?.uid ?? null;
  }

  /** A valid token's uid, when it runs out, and the sign-in (session) it belongs to. */
  tokenInfo(idToken: unknown): { uid: string; expiresAt: number; session: string } | null {
    if (typeof idToken !== "string" || idToken === "" || idToken.length > 200) return null;
    const t = this.db
      .prepare("SELECT uid, expires_at, refresh_hash FROM id_tokens WHERE token_hash = ? AND expires_at > ?")
      .get(sha256(idToken), this.clock()) as { uid: string; expires_at: number; refresh_hash: string } | undefined;
    return t && this.row(t.uid) ? { uid: t.uid, expiresAt: t.expires_at, session: t.refresh_hash } : null;
  }

  /** The uid behind a token, or the error the service gives for a stale one. */
  requireUid(idToken: unknown): string {
    const uid = this.verifyIdToken(idToken);
    if (uid === null) throw new AuthError("user-token-expired");
    return uid;
  }

  /** Ends one sign-in and its ID tokens; gives the session that ended, or null. */
  signOut(refreshToken: unknown): string | null {
    if (typeof refreshToken !== "string" || refreshToken === "") return null;
    const hash = sha256(refreshToken);
    const tx = this.db.transaction(() => {
      this.db.prepare("DELETE FROM id_tokens WHERE refresh_hash = ?").run(hash);
      return this.db.prepare("DELETE FROM sessions WHERE refresh_hash = ?").run(hash).changes;
    });
    return tx() > 0 ? hash : null;
  }

  deleteAccount(uid: string): void {
    const tx = this.db.transaction(() => {
      this.db.prepare("DELETE FROM id_tokens WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM outbox WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM accounts WHERE uid = ?").run(uid);
    });
    tx();
  }

  private mail(uid: string, to: string, kind: "verify" | "reset"): OutboxMail {
    const id = randomId(20);
    const code = randomToken();
    const mode = kind === "verify" ? "verifyEmail" : "resetPassword";
    const link = `${this.baseUrl}/auth/action?mode=${mode}&oobCode=${code}`;
    const sentAt = this.clock();
    this.db
      .prepare("INSERT INTO outbox (id, uid, to_email, kind, code, link, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(id, uid, to, kind, code, link, sentAt);
    return { id, to, kind, link, sentAt };
  }

  sendVerification(uid: string): void {
    const row = this.row(uid);
    if (!row) throw new AuthError("user-not-found");
    this.mail(uid, row.email, "verify");
  }

  /** Accepted for unknown addresses too, so that it tells nothing about who has an account. */
  sendPasswordReset(email: unknown): void {
    if (typeof email !== "string" || email === "") throw new AuthError("missing-email");
    // A malformed address is answered like an unknown one, as the real service does under enumeration protection.
    if (!isEmailAccepted(email)) return;
    const row = this.rowByEmail(email);
    if (row) this.mail(row.uid, row.email, "reset");
  }

  private liveCode(code: unknown, kind: "verify" | "reset"): OutboxRow {
    if (typeof code !== "string" || code === "" || code.length > 200) throw new AuthError("invalid-action-code");
    const m = this.db.prepare("SELECT * FROM outbox WHERE code = ? AND kind = ?").get(code, kind) as
      | OutboxRow
      | undefined;
    if (!m || m.used_at !== null || !this.row(m.uid)) throw new AuthError("invalid-action-code");
    return m;
  }

  /** Confirms the address behind a verification link; gives that address. */
  applyVerification(code: unknown): string {
    const m = this.liveCode(code, "verify");
    const tx = this.db.transaction(() => {
      this.db.prepare("UPDATE outbox SET used_at = ? WHERE id = ?").run(this.clock(), m.id);
      this.db.prepare("UPDATE accounts SET email_verified = 1 WHERE uid = ?").run(m.uid);
    });
    tx();
    return m.to_email;
  }

  /** Checks a reset link without using it; gives the address it is for. */
  checkResetCode(code: unknown): string {
    return this.liveCode(code, "reset").to_email;
  }

  /**
   * Sets the new password and ends the account's sessions, as a password change does; the mail
   * reached its owner, so the address counts as confirmed. Gives the account's uid.
   */
  async applyReset(code: unknown, newPassword: unknown): Promise<string> {
    const p = checkNewPassword(newPassword);
    const m = this.liveCode(code, "reset");
    const salt = randomBytes(16);
    const hash = await derive(p, salt);
    const tx = this.db.transaction(() => {
      const again = this.db.prepare("SELECT used_at FROM outbox WHERE id = ?").get(m.id) as
        | { used_at: number | null }
        | undefined;
      if (!again || again.used_at !== null) throw new AuthError("invalid-action-code");
      this.db.prepare("UPDATE outbox SET used_at = ? WHERE id = ?").run(this.clock(), m.id);
      this.db
        .prepare("UPDATE accounts SET password_salt = ?, password_hash = ?, email_verified = 1 WHERE uid = ?")
        .run(salt.toString("base64"), hash.toString("base64"), m.uid);
      this.db.prepare("DELETE FROM id_tokens WHERE uid = ?").run(m.uid);
      this.db.prepare("DELETE FROM sessions WHERE uid = ?").run(m.uid);
    });
    tx();
    return m.uid;
  }

  outbox(): OutboxMail[] {
    const rows = this.db.prepare("SELECT * FROM outbox ORDER BY sent_at, rowid").all() as OutboxRow[];
    return rows.map((r) => ({ id: r.id, to: r.to_email, kind: r.kind, link: r.link, sentAt: r.sent_at }));
  }

  reset(): void {
    const tx = this.db.transaction(() => {
      this.db.exec("DELETE FROM id_tokens; DELETE FROM sessions; DELETE FROM outbox; DELETE FROM accounts;");
    });
    tx();
  }
}
