// A gallery photo of a member: "user"/{uid}/"galerie_photo"/{id}.
import type { Observable } from "rxjs";
import type { DocSnapshot } from "../../platform/docstore";
import type { CollectionReference, DocumentReference } from "../../platform/values";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  type CollectionGroup,
  documentOnce,
  documentStream,
  FirestoreRecord,
  memberCollection,
  newMemberDoc,
  readString,
  recordFromSnapshot,
  withoutNone,
} from "./util/schema_util";

export class GaleriePhotoRecord extends FirestoreRecord {
  /** Download link. */
  readonly photo: string;

  protected get recordName(): string {
    return "GaleriePhotoRecord";
  }

  constructor(data: AppMap, reference: DocumentReference) {
    super(reference, data);
    this.photo = readString(data, "photo") ?? "";
  }

  /** The member's "galerie_photo", or with no member the "galerie_photo" of every member. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | CollectionGroup;
  static collection(parent?: DocumentReference | null): CollectionReference | CollectionGroup {
    return memberCollection("galerie_photo", parent);
  }

  static createDoc(parent: DocumentReference): DocumentReference {
    return newMemberDoc("galerie_photo", parent);
  }

  static fromSnapshot(snapshot: DocSnapshot): GaleriePhotoRecord {
    return recordFromSnapshot(snapshot, (data, ref) => new GaleriePhotoRecord(data, ref));
  }

  static getDocument(ref: DocumentReference): Observable<GaleriePhotoRecord> {
    return documentStream(ref, GaleriePhotoRecord.fromSnapshot);
  }

  static getDocumentOnce(ref: DocumentReference): Promise<GaleriePhotoRecord> {
    return documentOnce(ref, GaleriePhotoRecord.fromSnapshot);
  }
}

export function createGaleriePhotoRecordData(f: { photo?: string | null } = {}) {
  return mapToFirestore(withoutNone([["photo", f.photo]]));
}
