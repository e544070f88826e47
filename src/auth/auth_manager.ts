import { currentAuthUser } from "./base_auth_user_provider";

export abstract class AuthManager {
  /** Reloads the signed-in account; completes at once when there is none. */
  async refreshUser(): Promise<void> {
    await currentAuthUser()?.refreshUser();
  }
}
