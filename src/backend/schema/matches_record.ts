// A like received by a member, or a match: "user"/{uid}/"matches"/{id}.
import type { DocumentReference } from "../../platform/values";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  checkField,
  documentOnceOf,
  documentStreamOf,
  FirestoreRecord,
  memberCollectionOf,
  newMemberDocOf,
  readBool,
  readRef,
  recordBuilder,
  withoutNone,
} from "./util/schema_util";

export class MatchesRecord extends FirestoreRecord {
  /** The member who liked the parent member (a pending like), or the matched member. */
  readonly userRef: DocumentReference | null;

  protected get recordName(): string {
    return "MatchesRecord";
  }

  constructor(data: AppMap, reference: DocumentReference) {
    super(reference, data);
    this.userRef = readRef(data, "userRef", "user");
    checkField(readBool, data, "accepte");
  }

  static readonly collection = memberCollectionOf("matches");
  static readonly createDoc = newMemberDocOf("matches");
  static readonly fromSnapshot = recordBuilder(MatchesRecord);
  /** The live document; a missing document is reported as an error. */
  static readonly getDocument = documentStreamOf(MatchesRecord.fromSnapshot);
  static readonly getDocumentOnce = documentOnceOf(MatchesRecord.fromSnapshot);
}

/** Always marks the document as accepted; with no member it is the update that accepts a like. */
export function createMatchesRecordData(f: { userRef?: DocumentReference | null } = {}) {
  return mapToFirestore({ ...withoutNone([["userRef", f.userRef]]), accepte: true });
}
