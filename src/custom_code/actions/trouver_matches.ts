// The deck's matching rule: members of the other sex, strictly less than 5 years apart, sharing at
// least 3 interest titles, and not already in the member's own "matches".
// The candidates come in pages, and each page's are checked many at a time; the result and its
// order are those of reading everything one by one, and its start is given as soon as it is known.
import type { DocSnapshot, DocStore, FieldFilter } from "../../platform/docstore";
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

/** Candidates asked for at first: enough for the first cards, few enough to come at once. */
export const FIRST_PAGE = 20;
/** Each further page asks for twice as many as the one before, up to this. */
export const LARGEST_PAGE = 320;
/**
 * Pages whose candidates are looked up one by one in the member's likes; from the next one on, the
 * likes are read once whole. By then the first cards are out, and their reads stay few however
 * many likes the member has.
 */
export const PAGES_CHECKED_ONE_BY_ONE = 2;

export interface TrouverMatchesOptions {
  docs?: DocStore;
  concurrency?: number;
  /**
   * Called with the members found so far, each time that list grows: always the start of the final
   * result, in its order, so a deck can show its first cards before the search is over.
   */
  onFound?: (found: readonly DocumentReference[]) => void;
  /** Candidates of the first page (FIRST_PAGE unless given). */
  firstPage?: number;
}

interface Cursor {
  age: number;
  ref: DocumentReference;
}

/**
 * One page of the candidate query, in its order (age, then document): the first `size`, or the
 * `size` after the cursor. Past the cursor are the rest of its age, then the older ages.
 */
async function candidatePage(
  docs: DocStore,
  target: string,
  age: number,
  cursor: Cursor | null,
  size: number,
): Promise<DocSnapshot[]> {
  const sex: FieldFilter = { field: "sexe", op: "==", value: target };
  const below: FieldFilter = { field: "age", op: "<", value: age + 5 };
  if (cursor === null) {
    return docs.get({
      collection: "user",
      filters: [sex, { field: "age", op: ">", value: age - 5 }, below],
      limit: size,
    });
  }
  const sameAge = await docs.get({
    collection: "user",
    filters: [sex, { field: "age", op: "==", value: cursor.age }, { field: "__name__", op: ">", value: cursor.ref }],
    limit: size,
  });
  if (sameAge.length === size) return sameAge;
  const older = await docs.get({
    collection: "user",
    filters: [sex, { field: "age", op: ">", value: cursor.age }, below],
    limit: size - sameAge.length,
  });
  return [...sameAge, ...older];
}

function cursorAfter(last: DocSnapshot): Cursor {
  const age = last.data.age;
  if (typeof age !== "number") throw new TypeError(`candidate ${last.ref.path} has no numeric age`);
  return { age, ref: last.ref };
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
    const target = targetSex(sexe);
    const firstSize = Math.max(1, Math.floor(options.firstPage ?? FIRST_PAGE));
    const likes = memberRef.collection("matches").path;
    // The candidates come a page at a time, the next asked for while this one is checked: the
    // first cards wait for a few reads, whatever the number of members.
    const [memberInterests, firstPage] = await Promise.all([
      docs.get({ collection: memberRef.collection("centre_interet").path }),
      candidatePage(docs, target, age, null, firstSize),
    ]);
    const memberTitles = interestTitles(memberInterests);

    // The member's own "matches": asked about candidate by candidate on the first pages, then read
    // once whole for the rest (only when there is a rest).
    let allLikes: Promise<Set<string>> | null = null;
    const readAllLikes = async () => {
      const known = new Set<string>();
      for (const m of await docs.get({ collection: likes })) {
        const r = m.data.userRef;
        if (r instanceof DocumentReference) known.add(r.path);
      }
      return known;
    };
    const likedOrMatched = async (c: DocSnapshot): Promise<boolean> => {
      if (allLikes !== null) return (await allLikes).has(c.ref.path);
      const hits = await docs.get({
        collection: likes,
        filters: [{ field: "userRef", op: "==", value: c.ref }],
        limit: 1,
      });
      return hits.length > 0;
    };
    const qualifies = async (c: DocSnapshot): Promise<boolean> => {
      if (await likedOrMatched(c)) return false;
      const titles = interestTitles(await docs.get({ collection: c.ref.collection("centre_interet").path }));
      return sharedTitleCount(memberTitles, titles) >= MIN_SHARED_TITLES;
    };

    const found: DocumentReference[] = [];
    const seen = new Set<string>();
    // Once a check has failed the search gives none: a check still in flight then gives nothing more.
    let failed = false;
    let page = firstPage;
    let size = firstSize;
    for (let pageNumber = 1; ; pageNumber++) {
      const nextSize = Math.max(size, Math.min(size * 2, LARGEST_PAGE));
      const last = page[page.length - 1];
      const next =
        page.length === size && last !== undefined
          ? candidatePage(docs, target, age, cursorAfter(last), nextSize)
          : null;
      next?.catch(() => {});
      const open = page.filter((c) => {
        if (seen.has(c.ref.path)) return false;
        seen.add(c.ref.path);
        return !c.ref.isEqual(memberRef);
      });
      // Each verdict joins the result once every candidate before it is decided.
      const verdicts: Array<boolean | undefined> = new Array(open.length);
      let decided = 0;
      await mapPool(
        open.map((_, i) => i),
        options.concurrency ?? INTEREST_READS_IN_FLIGHT,
        async (i) => {
          try {
            const verdict = await qualifies(open[i] as DocSnapshot);
            if (failed) return;
            verdicts[i] = verdict;
            let grew = false;
            while (decided < open.length && verdicts[decided] !== undefined) {
              if (verdicts[decided]) {
                found.push((open[decided] as DocSnapshot).ref);
                grew = true;
              }
              decided++;
            }
            if (grew) options.onFound?.(found.slice());
          } catch (e) {
            failed = true;
            throw e;
          }
        },
      );
      if (next === null) break;
      if (allLikes === null && pageNumber >= PAGES_CHECKED_ONE_BY_ONE) {
        allLikes = readAllLikes();
        allLikes.catch(() => {});
      }
      page = await next;
      size = nextSize;
    }
    return found;
  } catch (e) {
    log("Erreur lors de la recherche des matchs : ", e);
    return null;
  }
}
