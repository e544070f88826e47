import type { LocalNotificationsPort, PermissionAnswer, PushPort } from "../push";

export class MemoryPush implements PushPort {
  permissionRequests = 0;

  constructor(
    public permission: PermissionAnswer = "granted",
    public token: string | null = "memory-device-token",
  ) {}

  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }
}

type Shown = { title: string; body: string; payload?: string };

/** Records shown notifications; `select` plays a tap on one. */
export class MemoryNotifications implements LocalNotificationsPort {
  readonly shown: Shown[] = [];
  initializedWith: { androidSmallIcon: string } | null = null;
  private onSelected: ((payload: string) => void) | null = null;

  async initialize(options: { androidSmallIcon: string; onSelected: (payload: string) => void }): Promise<void> {
    this.initializedWith = { androidSmallIcon: options.androidSmallIcon };
    this.onSelected = options.onSelected;
  }

  async show(notification: Shown): Promise<void> {
    this.shown.push({ ...notification });
  }

  /** Delivers a tap; false when nothing was initialised to receive it. */
  select(payload: string): boolean {
    if (!this.onSelected) return false;
    this.onSelected(payload);
    return true;
  }
}
