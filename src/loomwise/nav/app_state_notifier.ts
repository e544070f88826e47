// The sign-in state that drives the router: the splash lasts until the first sign-in event and
// the end of the splash timer; a change of member refreshes the pages.

/** What the notifier needs of a sign-in event (the data layer's user object has more). */
export interface AuthEventUser {
  readonly uid: string | null | undefined;
  readonly loggedIn: boolean;
}

let single: AppStateNotifier | null = null;

export class AppStateNotifier {
  initialUser: AuthEventUser | null = null;
  user: AuthEventUser | null = null;
  showSplashImage = true;
  redirectLocation: string | null = null;
  notifyOnAuthChange = true;

  private listeners = new Set<() => void>();
  private version = 0;

  /** The single instance of the process, made on first request. */
  static instance(): AppStateNotifier {
    single ??= new AppStateNotifier();
    return single;
  }

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn === true;
  }

  update(newUser: AuthEventUser): void {
    const current = this.user;
    const shouldUpdate = current === null || !current.uid || !newUser.uid || current.uid !== newUser.uid;
    this.initialUser ??= newUser;
    this.user = newUser;
    if (this.notifyOnAuthChange && shouldUpdate) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification; for useSyncExternalStore. */
  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
