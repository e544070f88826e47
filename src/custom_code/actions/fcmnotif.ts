// Sends one push message through our relay. The relay, not the app, holds the messaging
// credentials: it checks the member's ID token, finds the other member of the named conversation
// (they must share an accepted match) and sends to that member's device token, which only server
// code reads. The token, title and tap action given here are the relay's to ignore.
import { resolveUrl } from "../../backend/api_requests/api_manager";
import { apiSettings, joinUrl } from "../../backend/api_requests/settings";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import type { DocumentReference } from "../../platform/values";

/** The message JSON, compact, members in the order the relay expects; the conversation names the addressee. */
export function pushMessageJson(token: string, body: string, clickAction: string, conversation: string): string {
  return JSON.stringify({
    to: token,
    notification: { title: "KOVIRA", body, priority: "high", android_channel_id: "high_importance_channel" },
    data: { click_action: clickAction, id: "1", status: "done" },
    conversation,
  });
}

/** Pushes the body to the other member of the conversation. */
export async function fcmnotif(token: string, body: string, conversation: DocumentReference | null): Promise<void> {
  try {
    const s = apiSettings();
    if (s.pushRelayHost.trim() === "") throw new Error("push relay address is not configured");
    // The scheme rule of every other call: an address without one gets "https://", so the ID
    // token never goes to a path relative to the page.
    const url = resolveUrl(joinUrl(s.pushRelayHost.trim(), "/fcm/send"));
    if (url === null) throw new Error("push relay address is not an http(s) address");
    const idToken = await platform().auth.getIdToken();
    if (idToken === null || idToken === "") throw new Error("no signed-in member");
    const response = await platform().http.send({
      url: url.toString(),
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", Authorization: `Bearer ${idToken}` },
      body: pushMessageJson(token ?? "", body ?? "", s.pushClickAction, conversation?.id ?? ""),
    });
    if (response.status === 200) {
      log("Notification envoyée avec succès");
    } else {
      log("Échec de l'envoi de la notification. Code de statut: ", response.status);
    }
  } catch (e) {
    log("Erreur lors de l'envoi de la notification: ", e);
  }
}
