// A member's e-mail, phone number and device token live in an owner-only document beside the
// member document, which every member reads. The writes of the member's own fields go through
// here, so that none of the three lands in the member document.
import { DocStoreError, type WriteOp } from "../../platform/docstore";
import { platform } from "../../platform/platform";
import { devicePath, PRIVATE_KEYS, privatePath } from "../../platform/rules/private_fields";
import { DocumentReference, type WriteData } from "../../platform/values";

const PRIVATE = new Set<string>(PRIVATE_KEYS);

/** The owner-only document of a member. */
export function privateDetailsRef(member: DocumentReference): DocumentReference {
  return new DocumentReference(privatePath(member.id));
}

/** A write of the member's fields, split into the member document's part and the private part. */
export function splitPrivate(data: WriteData): { member: WriteData; details: WriteData } {
  const member: WriteData = {};
  const details: WriteData = {};
  for (const [k, v] of Object.entries(data)) {
    if (PRIVATE.has(k)) details[k] = v;
    else member[k] = v;
  }
  return { member, details };
}

/**
 * Writes private details, making the document when it is missing. A device token is stored with
 * the claim of this device in the same batch; an empty one (no token) keeps the stored one.
 */
export async function writePrivateDetails(member: DocumentReference, details: WriteData): Promise<void> {
  const data: WriteData = { ...details };
  const token = data.deviceToken;
  if (token === "" || token === null) delete data.deviceToken;
  if (Object.keys(data).length === 0) return;
  const claim: WriteOp[] =
    typeof data.deviceToken === "string"
      ? [{ kind: "set", ref: new DocumentReference(devicePath(data.deviceToken)), data: { uid: member.id } }]
      : [];
  const ref = privateDetailsRef(member);
  const docs = platform().docs;
  try {
    await docs.batch([...claim, { kind: "update", ref, data }]);
  } catch (e) {
    if (!(e instanceof DocStoreError && e.code === "not-found")) throw e;
    await docs.batch([...claim, { kind: "set", ref, data }]);
  }
}

/** Updates the member's own fields: the member document's first, then the private ones. */
export async function updateOwnMember(ref: DocumentReference, data: WriteData): Promise<void> {
  const { member, details } = splitPrivate(data);
  if (Object.keys(member).length > 0) await platform().docs.update(ref, member);
  await writePrivateDetails(ref, details);
}
