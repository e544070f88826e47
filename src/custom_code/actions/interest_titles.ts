import type { DocSnapshot } from "../../platform/docstore";
import { isPlainObject } from "../../platform/values";

/**
 * The interest titles of "centre_interet" documents, in order, repeats kept. A document without
 * a "hobby" is skipped; a "hobby" that is not a map or has no text "titre" is bad data and throws.
 */
export function interestTitles(docs: DocSnapshot[]): string[] {
  const titles: string[] = [];
  for (const d of docs) {
    const hobby = d.data.hobby;
    if (hobby === undefined || hobby === null) continue;
    if (!isPlainObject(hobby)) throw new TypeError(`"hobby" is not a map in ${d.ref.path}`);
    const titre = hobby.titre;
    if (typeof titre !== "string") throw new TypeError(`"hobby.titre" is not a text in ${d.ref.path}`);
    titles.push(titre);
  }
  return titles;
}

/** How many of the member's titles, repeats counted, the candidate also has. */
export function sharedTitleCount(memberTitles: string[], candidateTitles: string[]): number {
  const theirs = new Set(candidateTitles);
  let n = 0;
  for (const t of memberTitles) if (theirs.has(t)) n++;
  return n;
}

export const MIN_SHARED_TITLES = 3;

/** "Femme" only for exactly "Homme"; any other text searches for "Homme". */
export function targetSex(sexe: string): string {
  return sexe === "Homme" ? "Femme" : "Homme";
}
