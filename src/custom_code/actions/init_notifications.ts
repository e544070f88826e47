// Prepares notifications at start-up. Each step is guarded on its own: a device without push
// support still starts, and the token stored earlier stays when no new one comes.
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";

/** The part of the app state that receives the device token. */
export interface DeviceTokenHolder {
  deviceToken: string;
  /** Runs the change, then notifies the views that watch the state. */
  update(change: () => void): void;
}

/** The first characters only: the whole token addresses the device. */
export function shortToken(token: string): string {
  return token.length <= 8 ? "…" : `${token.slice(0, 8)}…`;
}

/** Start-up gives the app state (`LWAppState`) as the holder. */
export async function initNotifications(holder: DeviceTokenHolder): Promise<void> {
  const p = platform();
  try {
    await p.notifications.initialize({
      androidSmallIcon: "@mipmap/ic_launcher",
      onSelected: (payload) => log("Notification selected: ", payload),
    });
  } catch (e) {
    log("Échec de l'initialisation des notifications locales : ", e);
  }

  try {
    const answer = await p.push.requestPermission();
    if (answer === "granted") log("User granted permission");
    else if (answer === "provisional") log("User granted provisional permission");
    else log("User declined or has not accepted permission");
  } catch (e) {
    log("Échec de la demande d'autorisation des notifications : ", e);
  }

  try {
    const token = await p.push.getToken();
    if (typeof token === "string" && token !== "") {
      log("FCM Token: ", shortToken(token));
      holder.update(() => {
        holder.deviceToken = token;
      });
    }
  } catch (e) {
    log("Échec de la récupération du jeton de l'appareil : ", e);
  }
}
