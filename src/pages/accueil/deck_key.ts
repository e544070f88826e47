// The deck restarts at its first card for each new list it is given, and keeps its place for a
// rebuild with the same list, or for a list that is the same search grown by the members it has
// found since.
import type { DocumentReference } from "../../platform/values";

const listKeys = new WeakMap<object, number>();
let nextListKey = 1;

export function deckKey(list: readonly DocumentReference[]): number {
  let k = listKeys.get(list);
  if (k === undefined) {
    k = nextListKey++;
    listKeys.set(list, k);
  }
  return k;
}

/** `grown` is `shown` with more members found by the same search: the deck keeps its place. */
export function continueDeck(shown: readonly DocumentReference[], grown: readonly DocumentReference[]): void {
  listKeys.set(grown, deckKey(shown));
}
