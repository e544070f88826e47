// A social-network link of a member: "user"/{uid}/"reseaux"/{id}.
import type { DocumentReference } from "../../platform/values";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  checkField,
  documentOnceOf,
  documentStreamOf,
  FirestoreRecord,
  memberCollectionOf,
  newMemberDocOf,
  readDate,
  readString,
  recordBuilder,
  withoutNone,
} from "./util/schema_util";

export class ReseauxRecord extends FirestoreRecord {
  /** "Facebook", "Instagram", "Snapchat" or "Linkedin". */
  readonly reseau: string;
  /** The link or user name. */
  readonly lien: string;

  protected get recordName(): string {
    return "ReseauxRecord";
  }

  constructor(data: AppMap, reference: DocumentReference) {
    super(reference, data);
    this.reseau = readString(data, "reseau") ?? "";
    this.lien = readString(data, "lien") ?? "";
    checkField(readDate, data, "date_ajout");
  }

  static readonly collection = memberCollectionOf("reseaux");
  static readonly createDoc = newMemberDocOf("reseaux");
  static readonly fromSnapshot = recordBuilder(ReseauxRecord);
  /** The live document; a missing document is reported as an error. */
  static readonly getDocument = documentStreamOf(ReseauxRecord.fromSnapshot);
  static readonly getDocumentOnce = documentOnceOf(ReseauxRecord.fromSnapshot);
}

/** The link's map; "date_ajout" is added by the writer as server time. */
export function createReseauxRecordData(f: { reseau?: string | null; lien?: string | null } = {}) {
  return mapToFirestore(
    withoutNone([
      ["reseau", f.reseau],
      ["lien", f.lien],
    ]),
  );
}
