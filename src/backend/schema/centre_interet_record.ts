// An interest of a member: "user"/{uid}/"centre_interet"/{id}.
import type { DocumentReference } from "../../platform/values";
import { addHobbyStructData, HobbyStruct } from "./structs/hobby_struct";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  documentOnceOf,
  documentStreamOf,
  FirestoreRecord,
  memberCollectionOf,
  newMemberDocOf,
  recordBuilder,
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

  static readonly collection = memberCollectionOf("centre_interet");
  static readonly createDoc = newMemberDocOf("centre_interet");
  static readonly fromSnapshot = recordBuilder(CentreInteretRecord);
  /** The live document; a missing document is reported as an error. */
  static readonly getDocument = documentStreamOf(CentreInteretRecord.fromSnapshot);
  static readonly getDocumentOnce = documentOnceOf(CentreInteretRecord.fromSnapshot);
}

/** The interest under "hobby", written as its write options say. */
export function createCentreInteretRecordData(f: { hobby?: HobbyStruct | null } = {}) {
  const data: AppMap = { ...mapToFirestore({ hobby: new HobbyStruct().toMap() }) };
  addHobbyStructData(data, f.hobby);
  return data;
}
