// The matching search read step by step: one request at a time, two per candidate, written
// independently of the app's helpers. It is the yardstick that the app's search is compared with,
// in the property test and in the benchmark.
import type { DocSnapshot, DocStore } from "../src/platform/docstore";
import type { DocumentReference } from "../src/platform/values";

function titlesOf(docs: DocSnapshot[]): string[] {
  const titles: string[] = [];
  for (const d of docs) {
    if (!("hobby" in d.data)) continue;
    const hobby = d.data.hobby;
    if (hobby === null) continue;
    if (typeof hobby !== "object" || Array.isArray(hobby) || Object.getPrototypeOf(hobby) !== Object.prototype) {
      throw new Error("hobby is not a map");
    }
    const titre = (hobby as Record<string, unknown>).titre;
    if (typeof titre !== "string") throw new Error("titre is not a text");
    titles.push(titre);
  }
  return titles;
}

export async function trouverMatchesStepByStep(
  docs: DocStore,
  memberRef: DocumentReference | null,
  age: number,
  sexe: string | null,
): Promise<DocumentReference[] | null> {
  if (memberRef === null || sexe === null) return null;
  try {
    const mine = titlesOf(await docs.get({ collection: `${memberRef.path}/centre_interet` }));
    const target = sexe === "Homme" ? "Femme" : "Homme";
    const candidates = await docs.get({
      collection: "user",
      filters: [
        { field: "sexe", op: "==", value: target },
        { field: "age", op: ">", value: age - 5 },
        { field: "age", op: "<", value: age + 5 },
      ],
    });
    const result: DocumentReference[] = [];
    for (const candidate of candidates) {
      if (candidate.ref.isEqual(memberRef)) continue;
      const likes = await docs.get({
        collection: `${memberRef.path}/matches`,
        filters: [{ field: "userRef", op: "==", value: candidate.ref }],
      });
      if (likes.length > 0) continue;
      const theirs = titlesOf(await docs.get({ collection: `${candidate.ref.path}/centre_interet` }));
      let count = 0;
      for (const t of mine) if (theirs.includes(t)) count++;
      if (count >= 3) result.push(candidate.ref);
    }
    return result;
  } catch {
    return null;
  }
}
