// Accounts kept in memory, behaving as a project with e-mail enumeration protection: a wrong
// password and an unknown e-mail both give "invalid-credential", and a reset for an unknown
// e-mail succeeds without sending anything. Mails go to an outbox that tests read.
import { AuthError, type AuthPort, type AuthUser, MIN_PASSWORD_LENGTH } from "../auth";
import type { Unsubscribe } from "../docstore";

const EMAIL = /^[^\s@]+@[^\s@]+$/;
const CODE_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export type MailKind = "verify" | "reset";

export interface CapturedMail {
  kind: MailKind;
  /** The account's address as stored (lower case). */
  email: string;
  code: string;
  link: string;
  sentAtMs: number;
}

export interface MemoryAccountSeed {
  email: string;
  password: string;
  uid?: string;
  emailVerified?: boolean;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
  createdAtMs?: number;
}

export interface MemoryAuthOptions {
  clock?: () => number;
  accounts?: MemoryAccountSeed[];
  /** Makes uids, tokens and codes predictable in tests. */
  random?: () => string;
}

interface Account {
  uid: string;
  email: string;
  password: string;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  createdAtMs: number;
}

interface Listener {
  fn: (user: AuthUser | null) => void;
  started: boolean;
  active: boolean;
}

function randomText(n: number): string {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  let s = "";
  for (const b of bytes) s += CODE_CHARS[b % 62];
  return s;
}

function normalizeEmail(email: unknown): string {
  if (typeof email !== "string" || !EMAIL.test(email)) throw new AuthError("invalid-email");
  return email.toLowerCase();
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

export class MemoryAuth implements AuthPort {
  private readonly accounts = new Map<string, Account>();
  private readonly mails: CapturedMail[] = [];
  private readonly pendingCodes = new Map<string, { kind: MailKind; uid: string }>();
  private readonly tokens = new Map<string, string>();
  private readonly stateListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  private readonly clock: () => number;
  private readonly random: () => string;
  /** The signed-in user as last loaded; service-side changes show after reload(). */
  private user: AuthUser | null = null;
  private idToken: string | null = null;

  constructor(options: MemoryAuthOptions = {}) {
    this.clock = options.clock ?? (() => Date.now());
    this.random = options.random ?? (() => randomText(28));
    for (const a of options.accounts ?? []) this.addAccount(a);
  }

  // ---- test controls ----

  /** Creates an account directly (no sign-in, no mail); gives its uid. */
  addAccount(seed: MemoryAccountSeed): string {
    const email = normalizeEmail(seed.email);
    if (this.byEmail(email)) throw new AuthError("email-already-in-use");
    const uid = seed.uid ?? this.random();
    if (this.accounts.has(uid)) throw new AuthError("uid-already-exists");
    this.accounts.set(uid, {
      uid,
      email,
      password: seed.password,
      emailVerified: seed.emailVerified ?? false,
      displayName: seed.displayName ?? null,
      photoURL: seed.photoURL ?? null,
      phoneNumber: seed.phoneNumber ?? null,
      createdAtMs: seed.createdAtMs ?? this.clock(),
    });
    return uid;
  }

  /** Every mail sent so far, oldest first. */
  outbox(): CapturedMail[] {
    return this.mails.map((m) => ({ ...m }));
  }

  /** What clicking the verification link does. */
  applyVerification(code: string): void {
    const account = this.takeCode(code, "verify");
    account.emailVerified = true;
  }

  /** What the reset page does with a new password. */
  applyPasswordReset(code: string, newPassword: string): void {
    const pending = this.pendingCodes.get(code);
    if (pending?.kind !== "reset") throw new AuthError("invalid-action-code");
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw new AuthError("weak-password");
    this.takeCode(code, "reset").password = newPassword;
  }

  /** The uid an ID token was issued for, or null (what a server would check). */
  verifyIdToken(token: string): string | null {
    const uid = this.tokens.get(token);
    return uid !== undefined && this.accounts.has(uid) ? uid : null;
  }

  // ---- the port ----

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.stateListeners, listener);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, listener);
  }

  currentUser(): AuthUser | null {
    return this.user ? { ...this.user } : null;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    if (!this.user) return null;
    if (forceRefresh || this.idToken === null) {
      this.issueToken(this.user.uid);
      this.emit(this.tokenListeners);
    }
    return this.idToken;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    if (typeof email !== "string" || email === "") throw new AuthError("invalid-email");
    const normalized = normalizeEmail(email);
    if (typeof password !== "string" || password === "") throw new AuthError("missing-password");
    const account = this.byEmail(normalized);
    if (!account || account.password !== password) throw new AuthError("invalid-credential");
    this.startSession(account);
    return this.currentUser() as AuthUser;
  }

  async signUp(email: string, password: string): Promise<AuthUser> {
    if (email === "") throw new AuthError("missing-email");
    const normalized = normalizeEmail(email);
    if (typeof password !== "string" || password === "") throw new AuthError("missing-password");
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError("weak-password");
    if (this.byEmail(normalized)) throw new AuthError("email-already-in-use");
    const uid = this.addAccount({ email: normalized, password });
    this.startSession(this.accounts.get(uid) as Account);
    return this.currentUser() as AuthUser;
  }

  async sendEmailVerification(): Promise<void> {
    const account = this.currentAccount();
    this.sendMail("verify", account);
  }

  async sendPasswordReset(email: string): Promise<void> {
    if (typeof email !== "string" || email === "") throw new AuthError("missing-email");
    // Neither an unknown nor a malformed address is revealed: the call succeeds and nothing is sent.
    if (!EMAIL.test(email)) return;
    const account = this.byEmail(email.toLowerCase());
    if (account) this.sendMail("reset", account);
  }

  async reload(): Promise<AuthUser | null> {
    if (!this.user) return null;
    const account = this.accounts.get(this.user.uid);
    if (!account) {
      this.endSession();
      throw new AuthError("user-token-expired");
    }
    this.user = this.toUser(account);
    return this.currentUser();
  }

  async signOut(): Promise<void> {
    if (this.user) this.endSession();
  }

  async deleteUser(): Promise<void> {
    const account = this.currentAccount();
    this.accounts.delete(account.uid);
    for (const [code, p] of this.pendingCodes) if (p.uid === account.uid) this.pendingCodes.delete(code);
    for (const [token, uid] of this.tokens) if (uid === account.uid) this.tokens.delete(token);
    this.endSession();
  }

  // ---- inside ----

  private byEmail(email: string): Account | undefined {
    for (const a of this.accounts.values()) if (a.email === email) return a;
    return undefined;
  }

  private currentAccount(): Account {
    const account = this.user ? this.accounts.get(this.user.uid) : undefined;
    if (!account) throw new AuthError("null-user", "nobody is signed in");
    return account;
  }

  private toUser(a: Account): AuthUser {
    return {
      uid: a.uid,
      email: a.email,
      displayName: a.displayName,
      photoURL: a.photoURL,
      phoneNumber: a.phoneNumber,
      emailVerified: a.emailVerified,
      createdAtMs: a.createdAtMs,
    };
  }

  private issueToken(uid: string): void {
    if (this.idToken !== null) this.tokens.delete(this.idToken);
    this.idToken = this.random();
    this.tokens.set(this.idToken, uid);
  }

  private startSession(account: Account): void {
    this.user = this.toUser(account);
    this.issueToken(account.uid);
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
  }

  private endSession(): void {
    if (this.idToken !== null) this.tokens.delete(this.idToken);
    this.user = null;
    this.idToken = null;
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
  }

  private sendMail(kind: MailKind, account: Account): void {
    const code = this.random();
    this.pendingCodes.set(code, { kind, uid: account.uid });
    const mode = kind === "verify" ? "verifyEmail" : "resetPassword";
    this.mails.push({
      kind,
      email: account.email,
      code,
      link: `memory://auth/action?mode=${mode}&oobCode=${encodeURIComponent(code)}`,
      sentAtMs: this.clock(),
    });
  }

  private takeCode(code: string, kind: MailKind): Account {
    const pending = this.pendingCodes.get(code);
    const account = pending ? this.accounts.get(pending.uid) : undefined;
    if (!pending || pending.kind !== kind || !account) throw new AuthError("invalid-action-code");
    this.pendingCodes.delete(code);
    return account;
  }

  /** The first value comes in a microtask, like every other listener of the memory platform. */
  private subscribe(set: Set<Listener>, fn: (user: AuthUser | null) => void): Unsubscribe {
    const l: Listener = { fn, started: false, active: true };
    set.add(l);
    queueMicrotask(() => {
      if (!l.active) return;
      l.started = true;
      const user = this.currentUser();
      safely(() => l.fn(user));
    });
    return () => {
      l.active = false;
      set.delete(l);
    };
  }

  private emit(set: Set<Listener>): void {
    for (const l of [...set]) {
      if (!l.active || !l.started) continue;
      const user = this.currentUser();
      safely(() => l.fn(user));
    }
  }
}
