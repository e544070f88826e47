import { DocumentReference } from "../../platform/values";

/** A reference to a member's own "user" document, the only kind the actions build paths under. */
export function isMemberRef(ref: unknown): ref is DocumentReference {
  return ref instanceof DocumentReference && ref.parent.path === "user";
}
