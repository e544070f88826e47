// The one write the text and photo sheets make to the member's own document.
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import type { DocumentReference, WriteData } from "../../platform/values";

/** Updates the member's document; false (and a log line naming only the sheet) when it fails. */
export async function writeOwnProfile(ref: DocumentReference | null, data: WriteData, what: string): Promise<boolean> {
  try {
    if (ref === null) throw new Error("nobody signed in");
    await platform().docs.update(ref, data);
    return true;
  } catch (e) {
    log(what, " update failed: ", describeFailure(e));
    return false;
  }
}
