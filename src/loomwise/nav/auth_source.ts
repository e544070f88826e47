// The three authentication streams the root view listens to. Until the data layer's streams are
// wired in, they come straight from the auth port.
import { Observable } from "rxjs";
import type { AuthUser } from "../../platform/auth";
import { platform } from "../../platform/platform";
import type { AuthEventUser } from "./app_state_notifier";

export interface AuthSources {
  /** Sign-in state events (the router's refresh source). */
  readonly userStream: Observable<AuthEventUser>;
  /** The member's user document; subscribed only to keep the shared cache current. */
  readonly authenticatedUserStream: Observable<unknown>;
  /** ID-token changes; subscribed and unused. */
  readonly jwtTokenStream: Observable<unknown>;
}

function authEvent(user: AuthUser | null): AuthEventUser {
  return { uid: user?.uid ?? null, loggedIn: user !== null };
}

export function platformAuthSources(): AuthSources {
  const auth = () => platform().auth;
  return {
    userStream: new Observable<AuthEventUser>((sub) => auth().onAuthStateChanged((u) => sub.next(authEvent(u)))),
    authenticatedUserStream: new Observable<unknown>(() => () => {}),
    jwtTokenStream: new Observable<unknown>((sub) => auth().onIdTokenChanged((u) => sub.next(u !== null))),
  };
}
