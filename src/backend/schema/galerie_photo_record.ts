// A gallery photo of a member: "user"/{uid}/"galerie_photo"/{id}.
import type { DocumentReference } from "../../platform/values";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  documentOnceOf,
  documentStreamOf,
  FirestoreRecord,
  memberCollectionOf,
  newMemberDocOf,
  readString,
  recordBuilder,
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

  static readonly collection = memberCollectionOf("galerie_photo");
  static readonly createDoc = newMemberDocOf("galerie_photo");
  static readonly fromSnapshot = recordBuilder(GaleriePhotoRecord);
  /** The live document; a missing document is reported as an error. */
  static readonly getDocument = documentStreamOf(GaleriePhotoRecord.fromSnapshot);
  static readonly getDocumentOnce = documentOnceOf(GaleriePhotoRecord.fromSnapshot);
}

export function createGaleriePhotoRecordData(f: { photo?: string | null } = {}) {
  return mapToFirestore(withoutNone([["photo", f.photo]]));
}
