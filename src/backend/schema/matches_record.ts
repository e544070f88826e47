// A like received by a member, or a match: "user"/{uid}/"matches"/{id}.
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
  readBool,
  readRef,
  recordFromSnapshot,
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

  /** The member's "matches", or with no member the "matches" of every member. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | CollectionGroup;
  static collection(parent?: DocumentReference | null): CollectionReference | CollectionGroup {
    return memberCollection("matches", parent);
  }

  static createDoc(parent: DocumentReference): DocumentReference {
    return newMemberDoc("matches", parent);
  }

  static fromSnapshot(snapshot: DocSnapshot): MatchesRecord {
    return recordFromSnapshot(snapshot, (data, ref) => new MatchesRecord(data, ref));
  }

  static getDocument(ref: DocumentReference): Observable<MatchesRecord> {
    return documentStream(ref, MatchesRecord.fromSnapshot);
  }

  static getDocumentOnce(ref: DocumentReference): Promise<MatchesRecord> {
    return documentOnce(ref, MatchesRecord.fromSnapshot);
  }
}

/** Always marks the document as accepted; with no member it is the update that accepts a like. */
export function createMatchesRecordData(f: { userRef?: DocumentReference | null } = {}) {
  return mapToFirestore({ ...withoutNone([["userRef", f.userRef]]), accepte: true });
}
