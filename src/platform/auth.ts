import type { Unsubscribe } from "./docstore";

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  /** Account creation time, milliseconds since the epoch. */
  createdAtMs: number | null;
}

/** The service refuses shorter passwords with "weak-password". */
export const MIN_PASSWORD_LENGTH = 6;

/** Codes as Firebase Authentication gives them, without the "auth/" prefix. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "AuthError";
  }
}

/**
 * The account service could not be reached or gave no usable answer (network down, service
 * stopped). Not a refusal of the account: it is never an AuthError, so callers tell the two apart.
 */
export class AuthUnavailableError extends Error {
  constructor(
    readonly code: "network-request-failed" | "timeout" | "unexpected-answer",
    message?: string,
  ) {
    super(message ?? code);
    this.name = "AuthUnavailableError";
  }
}

export interface AuthPort {
  /** Called at once with the current user (or null), then on every sign-in or sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Called at once, then on sign-in, sign-out and token refresh. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  currentUser(): AuthUser | null;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  signUp(email: string, password: string): Promise<AuthUser>;
  sendEmailVerification(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** Reloads the current user from the service; currentUser() then shows the change. */
  reload(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account and signs it out. */
  deleteUser(): Promise<void>;
}
