// The signed-in account as the rest of the app sees it, and the process-wide cached copy.

/** The account's profile fields; each is null when the account has none. */
export interface AuthUserInfo {
  readonly uid: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
}

export const EMPTY_AUTH_USER_INFO: AuthUserInfo = Object.freeze({
  uid: null,
  email: null,
  displayName: null,
  photoUrl: null,
  phoneNumber: null,
});

export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get emailVerified(): boolean;
  abstract refreshUser(): Promise<void>;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }
  get email(): string | null {
    return this.authUserInfo.email;
  }
  get displayName(): string | null {
    return this.authUserInfo.displayName;
  }
  get photoUrl(): string | null {
    return this.authUserInfo.photoUrl;
  }
  get phoneNumber(): string | null {
    return this.authUserInfo.phoneNumber;
  }
}

let current: BaseAuthUser | null = null;

/** None until the first sign-in state event, then replaced on every event. */
export function currentAuthUser(): BaseAuthUser | null {
  return current;
}

/** Only the sign-in state stream (and test resets) replace the cached account. */
export function setCurrentAuthUser(user: BaseAuthUser | null): void {
  current = user;
}
