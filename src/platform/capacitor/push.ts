// Push permission and token from the native push plugin (the web messaging SDK does not work in
// the Android WebView), and local notifications from the local-notifications plugin.
import type { PluginListenerHandle } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { PushNotifications } from "@capacitor/push-notifications";
import { log } from "../log";
import type { LocalNotificationsPort, PermissionAnswer, PushPort } from "../push";

/** Start-up waits for the token: a device that never answers must not keep the app from starting. */
export const TOKEN_TIMEOUT_MS = 15000;

/** The channel every push names; without it the system files them under a default channel, silently. */
export const PUSH_CHANNEL = {
  id: "high_importance_channel",
  name: "Messages",
  description: "Les nouveaux messages de vos matchs",
  // Android's IMPORTANCE_HIGH: sound and a heads-up banner.
  importance: 4,
  vibration: true,
} as const;

export const PUSH_OFF_LINE =
  "Notifications push désactivées : l'application a été construite sans android/app/google-services.json";

export function createNativePush(timeoutMs = TOKEN_TIMEOUT_MS): PushPort {
  // Made before the permission is asked and the token given, so that no push comes before it.
  let channel: Promise<void> | null = null;
  const ensureChannel = () => {
    channel ??= PushNotifications.createChannel(PUSH_CHANNEL).catch((e: unknown) => {
      // Before Android 8 there are no channels; elsewhere pushes still come, on the default one.
      log("Canal de notification non créé : ", e);
    });
    return channel;
  };
  return {
    async requestPermission(): Promise<PermissionAnswer> {
      await ensureChannel();
      const { receive } = await PushNotifications.requestPermissions();
      return receive === "granted" ? "granted" : "denied";
    },
    async getToken(): Promise<string | null> {
      await ensureChannel();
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

/**
 * A phone build made without the hosted project's Android file: the messaging SDK is not set up
 * there, and registering would end the app. Push stays off, said once in the log.
 */
export function createDisabledPush(): PushPort {
  let told = false;
  const tell = () => {
    if (!told) log(PUSH_OFF_LINE);
    told = true;
  };
  return {
    async requestPermission() {
      tell();
      return "denied";
    },
    async getToken() {
      tell();
      return null;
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
