// An interest of a member: "user"/{uid}/"centre_interet"/{id}.
import type { Observable } from "rxjs";
import type { DocSnapshot } from "../../platform/docstore";
import type { CollectionReference, DocumentReference } from "../../platform/values";
import { addHobbyStructData, HobbyStruct } from "./structs/hobby_struct";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  type CollectionGroup,
  documentOnce,
  documentStream,
  FirestoreRecord,
  memberCollection,
  newMemberDoc,
  recordFromSnapshot,
} from "./util/schema_util";

export class CentreInteretRecord extends FirestoreRecord {
  /** The interest; an empty one when the key is missing or not a map. */
  readonly hobby: HobbyStruct;

  protected get recordName(): string {
    return "CentreInteretRecord";
  }

  constructor(data: AppMap, reference: DocumentReference) {
    super(reference, data);
    this.hobby = HobbyStruct.maybeFromMap(data.hobby) ?? new HobbyStruct();
  }

  /** The member's "centre_interet", or with no member the "centre_interet" of every member. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | CollectionGroup;
  static collection(parent?: DocumentReference | null): CollectionReference | CollectionGroup {
    return memberCollection("centre_interet", parent);
  }

  static createDoc(parent: DocumentReference): DocumentReference {
    return newMemberDoc("centre_interet", parent);
  }

  static fromSnapshot(snapshot: DocSnapshot): CentreInteretRecord {
    return recordFromSnapshot(snapshot, (data, ref) => new CentreInteretRecord(data, ref));
  }

  static getDocument(ref: DocumentReference): Observable<CentreInteretRecord> {
    return documentStream(ref, CentreInteretRecord.fromSnapshot);
  }

  static getDocumentOnce(ref: DocumentReference): Promise<CentreInteretRecord> {
    return documentOnce(ref, CentreInteretRecord.fromSnapshot);
  }
}

/** The interest under "hobby", written as its write options say. */
export function createCentreInteretRecordData(f: { hobby?: HobbyStruct | null } = {}) {
  const data: AppMap = { ...mapToFirestore({ hobby: new HobbyStruct().toMap() }) };
  addHobbyStructData(data, f.hobby);
  return data;
}
