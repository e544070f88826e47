// Which bubble a message of the conversation shows, from the message and the signed-in member.
import type { ChatMessagesRecord } from "../../../backend/schema/chat_messages_record";
import type { DocumentReference } from "../../../platform/values";
import { sameMember } from "../../chat/chat_status";

export type BubbleKind =
  /** A text; the member's own can be deleted by a long press. */
  | "text"
  | "deleted"
  /** The member's own photo: "Envoyé" until the other member opened it, then "Ouvert". */
  | "sentPhoto"
  /** A received photo not yet opened: "Ouvrir", tappable once. */
  | "receivedClosed"
  | "receivedOpened";

export interface Bubble {
  kind: BubbleKind;
  mine: boolean;
}

export function bubbleOf(message: ChatMessagesRecord, me: DocumentReference | null): Bubble | null {
  const mine = sameMember(message.user, me);
  const text = message.text ?? "";
  const image = message.image ?? "";
  if (image === "" && text === "") return null;
  if (message.deleted) return { kind: "deleted", mine };
  if (image === "") return { kind: "text", mine };
  if (mine) return { kind: "sentPhoto", mine };
  return { kind: message.ouvert ? "receivedOpened" : "receivedClosed", mine };
}

/** Only the member's own text and photo bubbles ask for deletion. */
export function deletable(bubble: Bubble): boolean {
  return bubble.mine && (bubble.kind === "text" || bubble.kind === "sentPhoto");
}
