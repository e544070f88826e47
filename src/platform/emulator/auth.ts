// Accounts against the emulator's HTTP endpoints. The session's refresh token is kept in local
// storage so that a reload of the app finds the member still signed in.
import { AuthError, type AuthPort, AuthUnavailableError, type AuthUser } from "../auth";
import type { Unsubscribe } from "../docstore";

export const SESSION_KEY = "kovira.emulator.session";
/** A token this close to its end is renewed before use. */
const RENEW_MARGIN_MS = 5 * 60 * 1000;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

interface SessionAnswer {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  /** Milliseconds from now: the server's clock may differ from the device's. */
  expiresIn: number;
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

function malformed(): AuthUnavailableError {
  return new AuthUnavailableError("unexpected-answer", "malformed answer");
}

function parseUser(v: unknown): AuthUser {
  if (v === null || typeof v !== "object") throw malformed();
  const o = v as Record<string, unknown>;
  if (typeof o.uid !== "string" || o.uid === "") throw malformed();
  return {
    uid: o.uid,
    email: textOrNull(o.email),
    displayName: textOrNull(o.displayName),
    photoURL: textOrNull(o.photoURL),
    phoneNumber: textOrNull(o.phoneNumber),
    emailVerified: o.emailVerified === true,
    createdAtMs: typeof o.createdAtMs === "number" ? o.createdAtMs : null,
  };
}

function parseSession(v: unknown): SessionAnswer {
  const o = (v ?? {}) as Record<string, unknown>;
  if (
    typeof o.idToken !== "string" ||
    typeof o.refreshToken !== "string" ||
    typeof o.expiresIn !== "number" ||
    !(o.expiresIn > 0)
  ) {
    throw malformed();
  }
  return { user: parseUser(o.user), idToken: o.idToken, refreshToken: o.refreshToken, expiresIn: o.expiresIn };
}

export interface EmulatorAuthOptions {
  baseUrl: string;
  fetch: FetchLike;
  storage: KeyValueStorage;
  clock?: () => number;
  /** Told of every change of the ID token, before the listeners. */
  onToken?: (idToken: string | null) => void;
}

export class EmulatorAuth implements AuthPort {
  private user: AuthUser | null = null;
  private idToken: string | null = null;
  private refreshToken: string | null = null;
  private expiresAt = 0;
  private readonly stateListeners = new Set<(u: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(u: AuthUser | null) => void>();
  private renewing: Promise<string | null> | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly clock: () => number;
  /** Settles once the stored session (if any) has been tried. */
  readonly ready: Promise<void>;

  constructor(private readonly opts: EmulatorAuthOptions) {
    this.clock = opts.clock ?? Date.now;
    this.ready = this.restore();
  }

  private async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      const raw = this.opts.storage.getItem(SESSION_KEY);
      const parsed: unknown = raw === null ? null : JSON.parse(raw);
      const token = (parsed as { refreshToken?: unknown } | null)?.refreshToken;
      if (typeof token === "string" && token !== "") stored = token;
      else if (raw !== null) this.opts.storage.removeItem(SESSION_KEY);
    } catch {
      this.opts.storage.removeItem(SESSION_KEY);
    }
    if (stored === null) return;
    try {
      this.adopt(parseSession(await this.call("POST", "/auth/token", { refreshToken: stored })));
    } catch (e) {
      // A session the server no longer knows is dropped; a service out of reach keeps it for the next launch.
      if (e instanceof AuthError) this.opts.storage.removeItem(SESSION_KEY);
    }
  }

  private async call(method: "GET" | "POST", path: string, body?: unknown, idToken?: string): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json; charset=utf-8";
    if (idToken !== undefined) headers.Authorization = `Bearer ${idToken}`;
    let res: Response;
    try {
      res = await this.opts.fetch(`${this.opts.baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new AuthUnavailableError("network-request-failed", "the emulator could not be reached");
    }
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new AuthUnavailableError("unexpected-answer", `unexpected answer (${res.status})`);
    }
    if (!res.ok) {
      // Only a refusal the service states with its own code is an account error.
      const err = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      if (res.status >= 500 || typeof err?.code !== "string" || err.code === "") {
        throw new AuthUnavailableError("unexpected-answer", `unexpected answer (${res.status})`);
      }
      throw new AuthError(err.code, typeof err.message === "string" ? err.message : err.code);
    }
    return json;
  }

  private adopt(s: SessionAnswer): void {
    const changedUser = this.user?.uid !== s.user.uid;
    this.user = s.user;
    this.idToken = s.idToken;
    this.refreshToken = s.refreshToken;
    this.expiresAt = this.clock() + s.expiresIn;
    try {
      this.opts.storage.setItem(SESSION_KEY, JSON.stringify({ refreshToken: s.refreshToken }));
    } catch {
      // Storage full or refused: the session then lasts until the page closes.
    }
    this.scheduleRenewal();
    this.opts.onToken?.(s.idToken);
    if (changedUser) for (const fn of [...this.stateListeners]) fn(this.user);
    for (const fn of [...this.tokenListeners]) fn(this.user);
  }

  private dropSession(): void {
    const had = this.user !== null;
    this.user = null;
    this.idToken = null;
    this.refreshToken = null;
    this.expiresAt = 0;
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    this.opts.storage.removeItem(SESSION_KEY);
    this.opts.onToken?.(null);
    if (had) {
      for (const fn of [...this.stateListeners]) fn(null);
      for (const fn of [...this.tokenListeners]) fn(null);
    }
  }

  private scheduleRenewal(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    // Timers hold at most about 24 days.
    const wait = Math.min(Math.max(this.expiresAt - RENEW_MARGIN_MS - this.clock(), 1000), 2 ** 31 - 1);
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      this.renew().catch(() => {});
    }, wait);
    (this.renewTimer as { unref?: () => void }).unref?.();
  }

  private renew(): Promise<string | null> {
    if (this.renewing) return this.renewing;
    const token = this.refreshToken;
    if (token === null) return Promise.resolve(null);
    this.renewing = (async () => {
      try {
        const s = parseSession(await this.call("POST", "/auth/token", { refreshToken: token }));
        if (this.refreshToken !== token) return this.idToken;
        this.adopt(s);
        return s.idToken;
      } catch (e) {
        if (e instanceof AuthError && e.code === "user-token-expired" && this.refreshToken === token) {
          this.dropSession();
        }
        throw e;
      } finally {
        this.renewing = null;
      }
    })();
    return this.renewing;
  }

  /** A valid ID token of the signed-in member, renewed when near its end. */
  private async token(): Promise<string> {
    await this.ready;
    const t = await this.getIdToken();
    if (t === null) throw new AuthError("no-current-user", "nobody is signed in");
    return t;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.listen(this.stateListeners, listener);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.listen(this.tokenListeners, listener);
  }

  private listen(set: Set<(u: AuthUser | null) => void>, listener: (u: AuthUser | null) => void): Unsubscribe {
    let active = true;
    // The first call comes once the stored session has been tried, as the hosted service does.
    this.ready.then(() => {
      if (!active) return;
      set.add(listener);
      listener(this.user);
    });
    return () => {
      active = false;
      set.delete(listener);
    };
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    if (this.user === null || this.idToken === null) return null;
    if (forceRefresh || this.expiresAt - RENEW_MARGIN_MS <= this.clock()) return this.renew();
    return this.idToken;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    const s = parseSession(await this.call("POST", "/auth/signIn", { email, password }));
    this.forgetServerSession(s.user.uid);
    this.adopt(s);
    return s.user;
  }

  async signUp(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    const s = parseSession(await this.call("POST", "/auth/signUp", { email, password }));
    this.forgetServerSession(s.user.uid);
    this.adopt(s);
    return s.user;
  }

  /**
   * Ends the previous session on the server when another member signs in over it. The same member
   * signing in again keeps it: ending it would cut the live queries this page already holds for
   * them, and the app, seeing the same member, would not ask again.
   */
  private forgetServerSession(newUid: string): void {
    if (this.user?.uid === newUid) return;
    const token = this.refreshToken;
    if (token !== null) this.call("POST", "/auth/signOut", { refreshToken: token }).catch(() => {});
  }

  async sendEmailVerification(): Promise<void> {
    await this.call("POST", "/auth/sendVerification", {}, await this.token());
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.call("POST", "/auth/sendReset", { email });
  }

  async reload(): Promise<AuthUser | null> {
    await this.ready;
    if (this.user === null) return null;
    const uid = this.user.uid;
    let answer: { user?: unknown };
    try {
      answer = (await this.call("GET", "/auth/user", undefined, await this.token())) as { user?: unknown };
    } catch (e) {
      if (e instanceof AuthError && (e.code === "user-not-found" || e.code === "user-token-expired")) {
        if (this.user?.uid === uid) this.dropSession();
      }
      throw e;
    }
    const user = parseUser(answer.user);
    if (this.user?.uid === user.uid) this.user = user;
    return this.user;
  }

  async signOut(): Promise<void> {
    await this.ready;
    const token = this.refreshToken;
    this.dropSession();
    if (token !== null) await this.call("POST", "/auth/signOut", { refreshToken: token }).catch(() => {});
  }

  async deleteUser(): Promise<void> {
    await this.call("POST", "/auth/delete", {}, await this.token());
    this.dropSession();
  }

  dispose(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }
}
