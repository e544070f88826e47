import { platform } from "../../platform/platform";
import { AuthManager } from "../auth_manager";

export class FirebaseAuthManager extends AuthManager {
  /** The sign-in state stream then reports the signed-out event. */
  async signOut(): Promise<void> {
    await platform().auth.signOut();
  }
}

let single: FirebaseAuthManager | null = null;

/** The one auth manager, made on first use. */
export function authManager(): FirebaseAuthManager {
  single ??= new FirebaseAuthManager();
  return single;
}
