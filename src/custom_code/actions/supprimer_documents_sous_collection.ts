import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import type { DocumentReference } from "../../platform/values";
import { isMemberRef } from "./member_ref";

/** Deletes the member's interest documents one by one; a failure is logged and the rest stay. */
export async function supprimerDocumentsSousCollection(userRef: DocumentReference | null | undefined): Promise<void> {
  try {
    if (!isMemberRef(userRef)) throw new TypeError("not a member reference");
    const docs = platform().docs;
    const interests = await docs.get({ collection: userRef.collection("centre_interet").path });
    for (const d of interests) await docs.delete(d.ref);
  } catch (e) {
    log("Erreur lors de la suppression des documents : ", e);
  }
}
