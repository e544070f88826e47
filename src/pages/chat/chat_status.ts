// What a conversation row says, worked out from the conversation and the signed-in member alone,
// so that every rule of the row can be checked without drawing it.
import type { ChatRecord } from "../../backend/schema/chat_record";
import type { UserRecord } from "../../backend/schema/user_record";
import { LWStringExt } from "../../loomwise/loomwise_util";
import { NavParamExtensions } from "../../loomwise/nav/lw_parameters";
import { ParamType, serializeParam } from "../../loomwise/nav/serialization";
import type { DocumentReference } from "../../platform/values";

/** A missing reference equals no member. */
export function sameMember(a: DocumentReference | null | undefined, b: DocumentReference | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && a.isEqual(b);
}

export function isMemberOf(chat: ChatRecord, me: DocumentReference | null): boolean {
  return sameMember(chat.userA, me) || sameMember(chat.userB, me);
}

/** The member who liked when the signed-in member created the conversation, else its creator. */
export function otherMemberSide(chat: ChatRecord, me: DocumentReference | null): "userA" | "userB" {
  return sameMember(chat.user, me) ? "userB" : "userA";
}

export function otherMember(chat: ChatRecord, me: DocumentReference | null): DocumentReference | null {
  return chat[otherMemberSide(chat, me)];
}

export type ChatStatusKind = "nouveauMatch" | "nouveauMessage" | "remis" | "ouvert" | "recu";

export interface ChatStatus {
  kind: ChatStatusKind;
  text: string;
  /** Code point in the "Divers1" font. */
  glyph: number;
  glyphSize: number;
  weight: number;
  /** Where the icon and the text take their colour from. */
  iconColour: "accent2" | "couleur";
  textColour: "accent2" | "couleur";
}

const STATUSES: Record<ChatStatusKind, ChatStatus> = {
  nouveauMatch: {
    kind: "nouveauMatch",
    text: "Envoyer un message",
    glyph: 0xe906,
    glyphSize: 16,
    weight: 300,
    iconColour: "accent2",
    textColour: "accent2",
  },
  nouveauMessage: {
    kind: "nouveauMessage",
    text: "Nouveau message",
    glyph: 0xe901,
    glyphSize: 18,
    weight: 500,
    iconColour: "couleur",
    textColour: "couleur",
  },
  remis: {
    kind: "remis",
    text: "Remis",
    glyph: 0xe902,
    glyphSize: 18,
    weight: 300,
    iconColour: "couleur",
    textColour: "accent2",
  },
  ouvert: {
    kind: "ouvert",
    text: "Ouvert",
    glyph: 0xe903,
    glyphSize: 18,
    weight: 300,
    iconColour: "couleur",
    textColour: "accent2",
  },
  recu: {
    kind: "recu",
    text: "Reçu",
    glyph: 0xe903,
    glyphSize: 18,
    weight: 300,
    iconColour: "couleur",
    textColour: "accent2",
  },
};

export function chatStatus(chat: ChatRecord, me: DocumentReference | null): ChatStatus {
  if (chat.nouveauMatch) return STATUSES.nouveauMatch;
  const mine = sameMember(chat.dernierUserAction, me);
  if (chat.nouveauMessage) return mine ? STATUSES.remis : STATUSES.nouveauMessage;
  return mine ? STATUSES.ouvert : STATUSES.recu;
}

/** The relative time, cut at 17 characters in a row that shows the conversation's creator. */
export function rowTimeText(chat: ChatRecord, me: DocumentReference | null, relative: string): string {
  return otherMemberSide(chat, me) === "userA" ? LWStringExt.maybeHandleOverflow(relative, 17) : relative;
}

/** Opening marks the conversation read only when it holds a message of the other member. */
export function opensUnread(chat: ChatRecord, me: DocumentReference | null): boolean {
  return chat.nouveauMessage && !sameMember(chat.dernierUserAction, me);
}

/** The conversation screen's parameters from the row's conversation and the other member as shown. */
export function chatPageParams(chat: ChatRecord, other: UserRecord): Record<string, string> {
  return NavParamExtensions.withoutNulls({
    nom: serializeParam(other.displayName ?? "", ParamType.String),
    lastConnected: serializeParam(other.derniereConnexion, ParamType.DateTime),
    chatUser: serializeParam(chat.reference, ParamType.DocumentReference),
    image: serializeParam(other.photoUrl ?? "", ParamType.String),
    color: serializeParam(chat.couleur, ParamType.Color),
    token: serializeParam(other.deviceToken ?? "", ParamType.String),
  });
}
