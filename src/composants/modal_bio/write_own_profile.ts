// The one write the text and photo sheets make to the member's own documents.
import { useAuthUserStream } from "../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserUid } from "../../auth/firebase_auth/auth_util";
import { updateOwnMember } from "../../backend/schema/user_private";
import type { UserRecord } from "../../backend/schema/user_record";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { log } from "../../platform/log";
import type { DocumentReference, WriteData } from "../../platform/values";

/**
 * The signed-in member's own user document as last received, none until it is; rebuilds the caller
 * on each change. The text sheets start from it: fields made before it is known would save blanks
 * over the stored values.
 */
export function useOwnRecord(): UserRecord | null {
  const record = useAuthUserStream();
  return record !== null && record.reference.id === currentUserUid() ? record : null;
}

/**
 * Updates the member's document (a phone number goes to their private details); false (and a log
 * line naming only the sheet) when it fails.
 */
export async function writeOwnProfile(ref: DocumentReference | null, data: WriteData, what: string): Promise<boolean> {
  try {
    if (ref === null) throw new Error("nobody signed in");
    await updateOwnMember(ref, data);
    return true;
  } catch (e) {
    log(what, " update failed: ", describeFailure(e));
    return false;
  }
}
