// The account of the authentication service as a BaseAuthUser, and the sign-in state stream that
// feeds the router.
import { Observable } from "rxjs";
import type { AuthUser } from "../../platform/auth";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import {
  type AuthUserInfo,
  BaseAuthUser,
  currentAuthUser,
  EMPTY_AUTH_USER_INFO,
  setCurrentAuthUser,
} from "../base_auth_user_provider";

export class KoviraFirebaseUser extends BaseAuthUser {
  constructor(private user: AuthUser | null) {
    super();
  }

  /** The held account as last loaded. */
  get authUser(): AuthUser | null {
    return this.user;
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    if (u === null) return EMPTY_AUTH_USER_INFO;
    return {
      uid: u.uid,
      email: u.email,
      displayName: u.displayName,
      photoUrl: u.photoURL,
      phoneNumber: u.phoneNumber,
    };
  }

  /**
   * The verified flag as it is now. While it is false a reload starts in the background, so a
   * later call sees the member's confirmation.
   */
  get emailVerified(): boolean {
    const u = this.user;
    if (u === null) return false;
    if (!u.emailVerified) {
      this.refreshUser().catch((e) => log("Error refreshing user: ", authErrorText(e)));
    }
    return u.emailVerified;
  }

  /** Reloads the service's current account and holds it; at once when there is none. */
  async refreshUser(): Promise<void> {
    const auth = platform().auth;
    if (auth.currentUser() === null) return;
    await auth.reload();
    // Another member may have signed in meanwhile: this object keeps its own account.
    const next = auth.currentUser();
    if (next !== null && next.uid === this.user?.uid) this.user = next;
  }
}

/** An error's code or message, never the account's data. */
export function authErrorText(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string") return code;
  return e instanceof Error ? e.message : String(e);
}

/** How long a "nobody signed in" event is held while nobody was signed in before. */
export const SIGNED_OUT_HOLD_MS = 1000;

/**
 * Sign-in state events as KoviraFirebaseUser, each stored as the current account before it is
 * emitted. A "nobody signed in" event while nobody was signed in waits a second and is dropped
 * when another event comes meanwhile; a signed-in member and a sign-out pass at once.
 */
export function koviraFirebaseUserStream(): Observable<BaseAuthUser> {
  return new Observable<BaseAuthUser>((subscriber) => {
    let held: ReturnType<typeof setTimeout> | null = null;
    const pass = (user: AuthUser | null) => {
      const u = new KoviraFirebaseUser(user);
      setCurrentAuthUser(u);
      subscriber.next(u);
    };
    const unsubscribe = platform().auth.onAuthStateChanged((user) => {
      if (held !== null) {
        clearTimeout(held);
        held = null;
      }
      const wasLoggedIn = currentAuthUser()?.loggedIn ?? false;
      if (user === null && !wasLoggedIn) {
        held = setTimeout(() => {
          held = null;
          pass(null);
        }, SIGNED_OUT_HOLD_MS);
      } else {
        pass(user);
      }
    });
    return () => {
      if (held !== null) clearTimeout(held);
      unsubscribe();
    };
  });
}
