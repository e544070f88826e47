// A database made before the private details had their own document still holds e-mails, phone
// numbers and device tokens in member documents, which every member reads and whose updates the
// access policy now refuses. At start the emulator moves them, as the trusted side.
import type { WriteOp } from "../../src/platform/docstore";
import { devicePath, PRIVATE_KEYS, privatePath } from "../../src/platform/rules/private_fields";
import { type DocumentData, DocumentReference } from "../../src/platform/values";
import type { ServiceStore } from "./store";

/**
 * Moves the private keys of every member document into its private details; gives how many moved.
 * `ownerOf` names the member the emulator gave a token to.
 */
export async function movePrivateFields(
  store: ServiceStore,
  ownerOf: (token: string) => string | null,
): Promise<number> {
  let moved = 0;
  for (const member of await store.get({ collection: "user" })) {
    const found = PRIVATE_KEYS.filter((k) => Object.hasOwn(member.data, k));
    if (found.length === 0) continue;
    const rest: DocumentData = { ...member.data };
    const details: DocumentData = {};
    for (const k of found) {
      // An empty token was the mark of a device without one: nothing to keep.
      if (!(k === "deviceToken" && member.data[k] === "")) details[k] = member.data[k] as DocumentData[string];
      delete rest[k];
    }
    const detailsRef = new DocumentReference(privatePath(member.ref.id));
    // What the private details already hold was written later: it stays.
    const stored = (await store.getDoc(detailsRef))?.data ?? {};
    const writes: WriteOp[] = [
      { kind: "set", ref: member.ref, data: rest },
      { kind: "set", ref: detailsRef, data: { ...details, ...stored } },
    ];
    const token = details.deviceToken;
    // Any member could copy another's token into their document then: the claim goes to the member
    // whose browser was given the token, never to whoever holds a copy.
    if (typeof token === "string" && token !== "" && !token.includes("/") && ownerOf(token) === member.ref.id) {
      const claim = new DocumentReference(devicePath(token));
      if ((await store.getDoc(claim)) === null) writes.push({ kind: "set", ref: claim, data: { uid: member.ref.id } });
    }
    await store.batch(writes);
    moved++;
  }
  return moved;
}
