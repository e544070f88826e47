// AuthPort on the Firebase Authentication SDK. Auth is set up with initializeAuth and IndexedDB
// persistence and no popup/redirect resolver: the default set-up can hang inside a native WebView.
import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  type Persistence,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "firebase/auth";
import { AuthError, type AuthPort, AuthUnavailableError, type AuthUser } from "../auth";
import type { Unsubscribe } from "../docstore";

/** Codes the SDK gives when the service was not reached: no answer about the account at all. */
const UNREACHED = new Set(["network-request-failed", "timeout"]);

/**
 * The SDK's "auth/xxx" codes reach the app as "xxx", like the other adapters give them; a service
 * out of reach is an AuthUnavailableError, never an account error.
 */
export function toAuthError(e: unknown): AuthError | AuthUnavailableError {
  if (e instanceof AuthError || e instanceof AuthUnavailableError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (typeof raw === "string" && raw !== "") {
    const code = raw.replace(/^auth\//, "");
    if (UNREACHED.has(code)) return new AuthUnavailableError(code as "network-request-failed" | "timeout", message);
    return new AuthError(code, message);
  }
  return new AuthError("internal-error", message);
}

async function translated<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toAuthError(e);
  }
}

function createdAt(user: User): number | null {
  const t = user.metadata.creationTime;
  if (t === undefined) return null;
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? ms : null;
}

/** A copy of the SDK user: the SDK changes its object in place on reload. */
export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    emailVerified: user.emailVerified,
    createdAtMs: createdAt(user),
  };
}

export interface FirebaseAuthOptions {
  /** IndexedDB by default; tests in Node pass the in-memory one. */
  persistence?: Persistence;
  /** Address of an Authentication emulator (tests only). */
  emulatorUrl?: string;
}

export function createAuth(app: FirebaseApp, options: FirebaseAuthOptions = {}): Auth {
  const auth = initializeAuth(app, { persistence: options.persistence ?? indexedDBLocalPersistence });
  if (options.emulatorUrl !== undefined) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
  return auth;
}

export class FirebaseAuthPort implements AuthPort {
  constructor(private readonly auth: Auth) {}

  private signedIn(): User {
    const u = this.auth.currentUser;
    if (u === null) throw new AuthError("no-current-user", "nobody is signed in");
    return u;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (u) => listener(u === null ? null : toAuthUser(u)));
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onIdTokenChanged(this.auth, (u) => listener(u === null ? null : toAuthUser(u)));
  }

  currentUser(): AuthUser | null {
    const u = this.auth.currentUser;
    return u === null ? null : toAuthUser(u);
  }

  getIdToken(forceRefresh?: boolean): Promise<string | null> {
    return translated(async () => {
      const u = this.auth.currentUser;
      return u === null ? null : u.getIdToken(forceRefresh);
    });
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return translated(async () => toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  signUp(email: string, password: string): Promise<AuthUser> {
    return translated(async () => toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user));
  }

  sendEmailVerification(): Promise<void> {
    return translated(() => sendEmailVerification(this.signedIn()));
  }

  sendPasswordReset(email: string): Promise<void> {
    return translated(() => sendPasswordResetEmail(this.auth, email));
  }

  reload(): Promise<AuthUser | null> {
    return translated(async () => {
      const u = this.auth.currentUser;
      if (u === null) return null;
      await u.reload();
      return this.currentUser();
    });
  }

  signOut(): Promise<void> {
    return translated(() => signOut(this.auth));
  }

  deleteUser(): Promise<void> {
    return translated(() => deleteUser(this.signedIn()));
  }
}
