// A conversation between two members: "chat"/{id}.
import type { Color } from "../../loomwise/loomwise_util";
import { CollectionReference, type DocumentReference, type FieldValueSentinel } from "../../platform/values";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  checkField,
  documentOnceOf,
  documentStreamOf,
  FirestoreRecord,
  readBool,
  readColor,
  readDate,
  readRef,
  readString,
  recordBuilder,
  withoutNone,
} from "./util/schema_util";

export class ChatRecord extends FirestoreRecord {
  /** The member who accepted the like. */
  readonly userA: DocumentReference | null;
  /** The member who sent the like. */
  readonly userB: DocumentReference | null;
  readonly dernierMessageDate: Date | null;
  /** The member who created the conversation. */
  readonly user: DocumentReference | null;
  readonly nouveauMessage: boolean;
  readonly nouveauMatch: boolean;
  readonly dernierUserAction: DocumentReference | null;
  readonly couleur: Color | null;

  protected get recordName(): string {
    return "ChatRecord";
  }

  constructor(data: AppMap, reference: DocumentReference) {
    super(reference, data);
    this.userA = readRef(data, "userA", "user");
    this.userB = readRef(data, "userB", "user");
    checkField(readString, data, "dernierMessage");
    this.dernierMessageDate = readDate(data, "dernierMessageDate");
    this.user = readRef(data, "user", "user");
    checkField(readBool, data, "messageRecu");
    checkField(readBool, data, "messageOuvert");
    this.nouveauMessage = readBool(data, "nouveauMessage") ?? false;
    this.nouveauMatch = readBool(data, "nouveauMatch") ?? false;
    this.dernierUserAction = readRef(data, "dernierUserAction", "user");
    checkField(readString, data, "image");
    this.couleur = readColor(data, "couleur");
  }

  static readonly collection = new CollectionReference("chat");
  static readonly fromSnapshot = recordBuilder(ChatRecord);
  /** The live document; a missing document is reported as an error. */
  static readonly getDocument = documentStreamOf(ChatRecord.fromSnapshot);
  static readonly getDocumentOnce = documentOnceOf(ChatRecord.fromSnapshot);
}

export interface ChatRecordFields {
  userA?: DocumentReference | null;
  userB?: DocumentReference | null;
  dernierMessageDate?: Date | FieldValueSentinel | null;
  user?: DocumentReference | null;
  nouveauMessage?: boolean | null;
  nouveauMatch?: boolean | null;
  dernierUserAction?: DocumentReference | null;
  image?: string | null;
  couleur?: Color | null;
}

/** The map of the given fields, in stored form; the colour becomes CSS colour text. */
export function createChatRecordData(f: ChatRecordFields = {}) {
  return mapToFirestore(
    withoutNone([
      ["userA", f.userA],
      ["userB", f.userB],
      ["dernierMessageDate", f.dernierMessageDate],
      ["user", f.user],
      ["nouveauMessage", f.nouveauMessage],
      ["nouveauMatch", f.nouveauMatch],
      ["dernierUserAction", f.dernierUserAction],
      ["image", f.image],
      ["couleur", f.couleur],
    ]),
  );
}
