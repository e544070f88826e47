// The three authentication streams the root view listens to, from the data layer.
import type { Observable } from "rxjs";
import { authenticatedUserStream, jwtTokenStream } from "../../auth/firebase_auth/auth_util";
import { koviraFirebaseUserStream } from "../../auth/firebase_auth/firebase_user_provider";
import type { AuthEventUser } from "./app_state_notifier";

export interface AuthSources {
  /** Sign-in state events (the router's refresh source). */
  readonly userStream: Observable<AuthEventUser>;
  /** The member's user document; subscribed only to keep the shared cache current. */
  readonly authenticatedUserStream: Observable<unknown>;
  /** ID-token changes; subscribed and unused. */
  readonly jwtTokenStream: Observable<unknown>;
}

export function dataLayerAuthSources(): AuthSources {
  return {
    userStream: koviraFirebaseUserStream(),
    authenticatedUserStream: authenticatedUserStream(),
    jwtTokenStream: jwtTokenStream(),
  };
}
