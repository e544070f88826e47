// The deck's matching rule: members of the other sex, strictly less than 5 years apart, sharing at
// least 3 interest titles, and not already in the member's own "matches".
// The member's "matches" are read once and tested in memory, and the candidates' interests are read
// many at a time; the result and its order are those of reading everything one by one.
import type { DocSnapshot, DocStore } from "../../platform/docstore";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import { DocumentReference } from "../../platform/values";
import { interestTitles, MIN_SHARED_TITLES, sharedTitleCount, targetSex } from "./interest_titles";
import { isMemberRef } from "./member_ref";

/**
 * Candidate interest reads in flight at once. The store multiplexes requests over one connection,
 * which carries about a hundred at a time; more would only queue there.
 */
export const INTEREST_READS_IN_FLIGHT = 100;

/** Maps the items with at most `limit` calls pending; results keep the items' order. The first failure wins. */
export async function mapPool<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const i = next++;
      try {
        results[i] = await fn(items[i] as T);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  const workers = Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker);
  await Promise.all(workers);
  return results;
}

export interface TrouverMatchesOptions {
  docs?: DocStore;
  concurrency?: number;
}

export async function trouverMatches(
  memberRef: DocumentReference | null | undefined,
  age: number,
  sexe: string | null | undefined,
  options: TrouverMatchesOptions = {},
): Promise<DocumentReference[] | null> {
  if (memberRef === null || memberRef === undefined || sexe === null || sexe === undefined) return null;
  try {
    if (!isMemberRef(memberRef)) throw new TypeError(`not a member reference: ${String(memberRef)}`);
    if (typeof age !== "number" || !Number.isFinite(age)) throw new TypeError("the age is not a number");
    const docs = options.docs ?? platform().docs;
    // The three first reads go out together. The member's "matches" only matter when someone
    // besides the member is a candidate; its failure is ignored otherwise.
    const matchesRead = docs.get({ collection: memberRef.collection("matches").path });
    matchesRead.catch(() => {});
    const [memberInterests, candidates] = await Promise.all([
      docs.get({ collection: memberRef.collection("centre_interet").path }),
      docs.get({
        collection: "user",
        filters: [
          { field: "sexe", op: "==", value: targetSex(sexe) },
          { field: "age", op: ">", value: age - 5 },
          { field: "age", op: "<", value: age + 5 },
        ],
      }),
    ]);
    const memberTitles = interestTitles(memberInterests);
    const others = candidates.filter((c: DocSnapshot) => !c.ref.isEqual(memberRef));
    const known = new Set<string>();
    if (others.length > 0) {
      for (const m of await matchesRead) {
        const r = m.data.userRef;
        if (r instanceof DocumentReference) known.add(r.path);
      }
    }
    const open = others.filter((c) => !known.has(c.ref.path));
    const titles = await mapPool(open, options.concurrency ?? INTEREST_READS_IN_FLIGHT, async (c) =>
      interestTitles(await docs.get({ collection: c.ref.collection("centre_interet").path })),
    );
    return open
      .filter((_, i) => sharedTitleCount(memberTitles, titles[i] ?? []) >= MIN_SHARED_TITLES)
      .map((c) => c.ref);
  } catch (e) {
    log("Erreur lors de la recherche des matchs : ", e);
    return null;
  }
}
