// Replacing the member's interests: the old documents go and the new ones come in one commit, so
// the member never keeps half of an old set and half of a new one.

import { CentreInteretRecord } from "../../backend/schema/centre_interet_record";
import { addHobbyStructData, createHobbyStruct } from "../../backend/schema/structs/hobby_struct";
import type { WriteOp } from "../../platform/docstore";
import { platform } from "../../platform/platform";
import type { DocumentReference } from "../../platform/values";

export function interestData(titre: string): Record<string, unknown> {
  return addHobbyStructData(
    {},
    createHobbyStruct({ categorie: titre, titre, forCreate: true, resetUnsetFields: false }),
  );
}

/** The titles of the member's stored interests, each once, in the store's order. */
export async function storedInterestTitles(userRef: DocumentReference): Promise<string[]> {
  const docs = await platform().docs.get({ collection: CentreInteretRecord.collection(userRef).path });
  const titles = docs.map((d) => CentreInteretRecord.fromSnapshot(d).hobby.titre).filter((t) => t !== "");
  return [...new Set(titles)];
}

/** Deletes every interest document of the member and creates one per title, all in one batch. */
export async function replaceInterests(userRef: DocumentReference, titles: readonly string[]): Promise<void> {
  const docs = platform().docs;
  const old = await docs.get({ collection: CentreInteretRecord.collection(userRef).path });
  const writes: WriteOp[] = [
    ...old.map((d): WriteOp => ({ kind: "delete", ref: d.ref })),
    ...titles.map(
      (t): WriteOp => ({ kind: "set", ref: CentreInteretRecord.createDoc(userRef), data: interestData(t) as never }),
    ),
  ];
  await docs.batch(writes);
}
