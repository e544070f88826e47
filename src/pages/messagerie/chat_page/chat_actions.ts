// The writes of a conversation: a text sent, a message deleted, a received photo marked opened.
// Each reports whether it went through; a failed write stops the steps after it.
import { currentUserDisplayName, currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { ChatMessagesRecord, createChatMessagesRecordData } from "../../../backend/schema/chat_messages_record";
import { ChatRecord, createChatRecordData } from "../../../backend/schema/chat_record";
import { fcmnotif } from "../../../custom_code/actions/fcmnotif";
import { getCurrentTimestamp } from "../../../loomwise/loomwise_util";
import { describeFailure } from "../../../loomwise/loomwise_widgets";
import { log } from "../../../platform/log";
import { platform } from "../../../platform/platform";
import type { DocumentReference } from "../../../platform/values";
import { opensUnread } from "../../chat/chat_status";

export const PUSH_BODY_PREFIX = "Nouveau message de ";

/**
 * Writes the text as a message, marks the conversation as holding a new message of the member,
 * then sends the push to the conversation's other member (the relay knows their device; the app
 * no longer reads it). True once both writes are done (the field is then cleared), even when the
 * push fails; "" sends nothing.
 */
export async function sendText(
  text: string,
  chatUser: DocumentReference | null,
  token: string | null,
): Promise<boolean> {
  if (text === "") return false;
  const me = currentUserReference();
  if (me === null || chatUser === null) {
    log("Message not sent: ", me === null ? "nobody signed in" : "no conversation");
    return false;
  }
  try {
    await platform().docs.add(
      ChatMessagesRecord.collection,
      createChatMessagesRecordData({ user: me, chatUser, timestamp: getCurrentTimestamp(), text }),
    );
    await platform().docs.update(
      chatUser,
      createChatRecordData({
        dernierMessageDate: getCurrentTimestamp(),
        nouveauMatch: false,
        nouveauMessage: true,
        dernierUserAction: me,
      }),
    );
  } catch (e) {
    log("Message not sent: ", describeFailure(e));
    return false;
  }
  await fcmnotif(token ?? "", PUSH_BODY_PREFIX + currentUserDisplayName(), chatUser);
  return true;
}

/** Soft delete: the stored text, link and picture stay. */
export async function deleteMessage(message: DocumentReference): Promise<boolean> {
  try {
    await platform().docs.update(message, createChatMessagesRecordData({ deleted: true }));
    return true;
  } catch (e) {
    log("Message not deleted: ", describeFailure(e));
    return false;
  }
}

/**
 * The received photo is opened: the message first, then the conversation. Opening reads what the
 * other member sent, so a new message of theirs turns read; the last actor stays who it was, so the
 * sender keeps "Ouvert" and the receiver "Reçu".
 */
export async function markPhotoOpened(message: DocumentReference, chatUser: DocumentReference | null): Promise<void> {
  await platform().docs.update(message, createChatMessagesRecordData({ ouvert: true }));
  const me = currentUserReference();
  if (chatUser === null || me === null) return;
  const chat = await ChatRecord.getDocumentOnce(chatUser);
  await platform().docs.update(
    chatUser,
    createChatRecordData({
      dernierMessageDate: getCurrentTimestamp(),
      ...(opensUnread(chat, me) ? { nouveauMessage: false } : {}),
    }),
  );
}
