// One message of a conversation: "chat_messages"/{id}.
import { CollectionReference, type DocumentReference, type FieldValueSentinel } from "../../platform/values";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  checkField,
  documentOnceOf,
  documentStreamOf,
  FirestoreRecord,
  readBool,
  readDate,
  readRef,
  readString,
  recordBuilder,
  withoutNone,
} from "./util/schema_util";

export class ChatMessagesRecord extends FirestoreRecord {
  /** The author. */
  readonly user: DocumentReference | null;
  readonly timestamp: Date | null;
  /** Download link of a photo message; "" in a text message. */
  readonly image: string;
  readonly text: string;
  readonly deleted: boolean;
  /** The addressee opened the view-once photo. */
  readonly ouvert: boolean;

  protected get recordName(): string {
    return "ChatMessagesRecord";
  }

  constructor(data: AppMap, reference: DocumentReference) {
    super(reference, data);
    this.user = readRef(data, "user", "user");
    checkField((d, k) => readRef(d, k, "chat"), data, "chat_user");
    this.timestamp = readDate(data, "timestamp");
    this.image = readString(data, "image") ?? "";
    this.text = readString(data, "text") ?? "";
    this.deleted = readBool(data, "deleted") ?? false;
    this.ouvert = readBool(data, "ouvert") ?? false;
  }

  static readonly collection = new CollectionReference("chat_messages");
  static readonly fromSnapshot = recordBuilder(ChatMessagesRecord);
  /** The live document; a missing document is reported as an error. */
  static readonly getDocument = documentStreamOf(ChatMessagesRecord.fromSnapshot);
  static readonly getDocumentOnce = documentOnceOf(ChatMessagesRecord.fromSnapshot);
}

export interface ChatMessagesRecordFields {
  user?: DocumentReference | null;
  chatUser?: DocumentReference | null;
  timestamp?: Date | FieldValueSentinel | null;
  image?: string | null;
  text?: string | null;
  deleted?: boolean | null;
  ouvert?: boolean | null;
}

export function createChatMessagesRecordData(f: ChatMessagesRecordFields = {}) {
  return mapToFirestore(
    withoutNone([
      ["user", f.user],
      ["chat_user", f.chatUser],
      ["timestamp", f.timestamp],
      ["image", f.image],
      ["text", f.text],
      ["deleted", f.deleted],
      ["ouvert", f.ouvert],
    ]),
  );
}
