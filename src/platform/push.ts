export type PermissionAnswer = "granted" | "provisional" | "denied";

export interface PushPort {
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's push token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
}

export interface LocalNotificationsPort {
  /** Prepares local notifications; `onSelected` receives the payload of a tapped notification. */
  initialize(options: { androidSmallIcon: string; onSelected: (payload: string) => void }): Promise<void>;
  /** Shows a notification now (the emulator build uses it for relayed pushes). */
  show(notification: { title: string; body: string; payload?: string }): Promise<void>;
}
