// Records a like as a pending request under the liked member, once per pair.
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import { likeId } from "../../platform/rules/policy";
import type { DocumentReference } from "../../platform/values";
import { isMemberRef } from "./member_ref";

// A double tap or a retry while the first like is still being written joins that write instead
// of checking again before it landed, which would add a second pending like.
const inFlight = new Map<string, Promise<boolean>>();

async function record(liker: DocumentReference, liked: DocumentReference): Promise<boolean> {
  try {
    if (!isMemberRef(liker) || !isMemberRef(liked)) throw new TypeError("not a member reference");
    const docs = platform().docs;
    const matches = liked.collection("matches");
    const existing = await docs.get({
      collection: matches.path,
      filters: [{ field: "userRef", op: "==", value: liker }],
      limit: 1,
    });
    // The pair's own id: the access rules find the like by it, and two likes are one document.
    if (existing.length === 0)
      await docs.set(matches.doc(likeId(liker.id, liked.id)), { userRef: liker, accepte: false });
    return true;
  } catch (e) {
    log("Erreur lors de l'ajout du match : ", e);
    return false;
  }
}

/** True once the like is recorded (or was already there); a failure is logged and gives false. */
export function ajouterMatch(liker: DocumentReference, liked: DocumentReference): Promise<boolean> {
  const key = `${liked?.path}|${liker?.path}`;
  const pending = inFlight.get(key);
  if (pending !== undefined) return pending;
  const run = record(liker, liked).finally(() => inFlight.delete(key));
  inFlight.set(key, run);
  return run;
}
