// A social-network link of a member: "user"/{uid}/"reseaux"/{id}.
import type { Observable } from "rxjs";
import type { DocSnapshot } from "../../platform/docstore";
import type { CollectionReference, DocumentReference } from "../../platform/values";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  type CollectionGroup,
  checkField,
  documentOnce,
  documentStream,
  FirestoreRecord,
  memberCollection,
  newMemberDoc,
  readDate,
  readString,
  recordFromSnapshot,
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

  /** The member's "reseaux", or with no member the "reseaux" of every member. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | CollectionGroup;
  static collection(parent?: DocumentReference | null): CollectionReference | CollectionGroup {
    return memberCollection("reseaux", parent);
  }

  static createDoc(parent: DocumentReference): DocumentReference {
    return newMemberDoc("reseaux", parent);
  }

  static fromSnapshot(snapshot: DocSnapshot): ReseauxRecord {
    return recordFromSnapshot(snapshot, (data, ref) => new ReseauxRecord(data, ref));
  }

  static getDocument(ref: DocumentReference): Observable<ReseauxRecord> {
    return documentStream(ref, ReseauxRecord.fromSnapshot);
  }

  static getDocumentOnce(ref: DocumentReference): Promise<ReseauxRecord> {
    return documentOnce(ref, ReseauxRecord.fromSnapshot);
  }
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
