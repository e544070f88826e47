// Push permission and token from the native push plugin (the web messaging SDK does not work in
// the Android WebView), and local notifications from the local-notifications plugin.
import type { PluginListenerHandle } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { PushNotifications } from "@capacitor/push-notifications";
import type { LocalNotificationsPort, PermissionAnswer, PushPort } from "../push";

/** Start-up waits for the token: a device that never answers must not keep the app from starting. */
export const TOKEN_TIMEOUT_MS = 15000;

export function createNativePush(timeoutMs = TOKEN_TIMEOUT_MS): PushPort {
  return {
    async requestPermission(): Promise<PermissionAnswer> {
      const { receive } = await PushNotifications.requestPermissions();
      return receive === "granted" ? "granted" : "denied";
    },
    async getToken(): Promise<string | null> {
      const handles: Promise<PluginListenerHandle>[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        return await new Promise<string | null>((resolve, reject) => {
          handles.push(
            PushNotifications.addListener("registration", (t) =>
              resolve(typeof t?.value === "string" && t.value !== "" ? t.value : null),
            ),
            PushNotifications.addListener("registrationError", (e) =>
              reject(new Error(`push registration failed: ${e?.error ?? "unknown error"}`)),
            ),
          );
          timer = setTimeout(() => resolve(null), timeoutMs);
          // Registration works without the display permission: the token is given either way.
          PushNotifications.register().catch(reject);
        });
      } finally {
        clearTimeout(timer);
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
      }
    },
  };
}

/** In a browser there is no push token; the permission is the browser's own. */
export function createWebPush(): PushPort {
  return {
    async requestPermission() {
      if (typeof Notification === "undefined") return "denied";
      return (await Notification.requestPermission()) === "granted" ? "granted" : "denied";
    },
    async getToken() {
      return null;
    },
  };
}

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes a bare resource name. */
export function iconName(resource: string): string {
  const name = resource.replace(/^@[a-z]+\//, "");
  return /^[a-z0-9_]+$/.test(name) ? name : "ic_launcher";
}

/** Local notifications; the plugin's web implementation serves browsers. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private smallIcon = "ic_launcher";
  private listener: Promise<PluginListenerHandle> | null = null;
  private nextId = Math.floor(Date.now() / 1000) % 0x7fffffff;

  async initialize(options: { androidSmallIcon: string; onSelected: (payload: string) => void }): Promise<void> {
    this.smallIcon = iconName(options.androidSmallIcon);
    const previous = this.listener;
    this.listener = LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      const payload: unknown = action?.notification?.extra?.payload;
      options.onSelected(typeof payload === "string" ? payload : "");
    });
    await this.listener;
    if (previous !== null) await (await previous).remove();
  }

  async show(notification: { title: string; body: string; payload?: string }): Promise<void> {
    this.nextId = (this.nextId + 1) % 0x7fffffff;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: this.nextId,
          title: notification.title,
          body: notification.body,
          smallIcon: this.smallIcon,
          extra: { payload: notification.payload ?? "" },
        },
      ],
    });
  }
}
