// What the information sheet writes, decided from the texts of its fields.
import { parseInteger } from "../../loomwise/lat_lng";

export interface InfosTexts {
  nom: string;
  age: string;
  taille: string;
  numero: string;
}

export type InfosDecision =
  | { kind: "incomplete" }
  | { kind: "write"; displayName: string; phoneNumber: string; age: number; taille: number };

/**
 * Every field but the e-mail must be filled, and age and height must be whole numbers: a text such
 * as "vingt" would otherwise be dropped silently while the sheet says it saved.
 */
export function decideInfos(t: InfosTexts): InfosDecision {
  if (t.nom === "" || t.age === "" || t.taille === "" || t.numero === "") return { kind: "incomplete" };
  const age = parseInteger(t.age);
  const taille = parseInteger(t.taille);
  if (age === null || taille === null) return { kind: "incomplete" };
  return { kind: "write", displayName: t.nom, phoneNumber: t.numero, age, taille };
}
