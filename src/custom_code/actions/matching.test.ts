import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { trouverMatchesStepByStep } from "../../../bench/matching_reference";
import type { DocStore, Query } from "../../platform/docstore";
import { DocEngine } from "../../platform/engine/engine";
import { captureLogs } from "../../platform/log";
import { installPlatform, type Platform } from "../../platform/platform";
import { type DocumentData, DocumentReference } from "../../platform/values";
import { ajouterMatch } from "./ajouter_match";
import { type FakeDocs, fakeDocs } from "./test_support";
import { mapPool, trouverMatches } from "./trouver_matches";

let docs: FakeDocs;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  docs = fakeDocs();
  logs = captureLogs();
  installPlatform({ docs } as unknown as Platform);
});
afterEach(() => logs.stop());

const user = (id: string) => new DocumentReference(`user/${id}`);

function member(id: string, sexe: string | undefined, age: number | undefined, titles: string[]) {
  const data: DocumentData = {};
  if (sexe !== undefined) data.sexe = sexe;
  if (age !== undefined) data.age = age;
  docs.put(`user/${id}`, data);
  titles.forEach((t, i) => {
    docs.put(`user/${id}/centre_interet/h${i}`, { hobby: { categorie: "Loisirs", titre: t } });
  });
}

function like(owner: string, from: string, accepte: boolean) {
  docs.put(`user/${owner}/matches/${from}-${owner}`, { userRef: user(from), accepte });
}

const ids = (refs: DocumentReference[] | null) => refs?.map((r) => r.id) ?? null;

describe("trouverMatches", () => {
  beforeEach(() => {
    member("me", "Homme", 30, ["A", "B", "C"]);
  });

  it.each<[string, () => void, string[]]>([
    ["a woman of 34 sharing A, B, C is offered", () => member("f34", "Femme", 34, ["A", "B", "C", "D"]), ["f34"]],
    ["a woman of 35 is not", () => member("f35", "Femme", 35, ["A", "B", "C"]), []],
    ["a woman of 25 is not", () => member("f25", "Femme", 25, ["A", "B", "C"]), []],
    ["a woman of 26 sharing A, B only is not", () => member("f26", "Femme", 26, ["A", "B"]), []],
    ["a man is not", () => member("h30", "Homme", 30, ["A", "B", "C"]), []],
    ["an age stored as text is not", () => docs.put("user/ftext", { sexe: "Femme", age: "30" }), []],
    ["repeats on the candidate's side change nothing", () => member("frep", "Femme", 30, ["A", "A", "A", "B"]), []],
    ["titles compare as exact texts", () => member("fcase", "Femme", 30, ["a", "B", "C ", "C"]), []],
    [
      "a candidate who liked the member is left out",
      () => {
        member("fliker", "Femme", 31, ["A", "B", "C"]);
        like("me", "fliker", false);
      },
      [],
    ],
    [
      "a matched candidate is left out",
      () => {
        member("fmatch", "Femme", 31, ["A", "B", "C"]);
        like("me", "fmatch", true);
      },
      [],
    ],
    [
      "a candidate the member liked is still offered",
      () => {
        member("fliked", "Femme", 31, ["A", "B", "C"]);
        like("fliked", "me", false);
      },
      ["fliked"],
    ],
    [
      "interest documents without hobby are skipped",
      () => {
        member("fskip", "Femme", 29, ["A", "B", "C"]);
        docs.put("user/fskip/centre_interet/zz", { autre: 1 });
        docs.put("user/fskip/centre_interet/zy", { hobby: null });
      },
      ["fskip"],
    ],
  ])("%s", async (_label, arrange, expected) => {
    arrange();
    expect(ids(await trouverMatches(user("me"), 30, "Homme"))).toEqual(expected);
    expect(logs.lines).toEqual([]);
  });

  it("counts the member's repeated titles", async () => {
    member("me2", "Homme", 30, ["A", "A", "B"]);
    member("f", "Femme", 30, ["A", "B"]);
    expect(ids(await trouverMatches(user("me2"), 30, "Homme"))).toEqual(["f"]);
  });

  it("offers nobody to a member with fewer than 3 titles", async () => {
    member("few", "Homme", 30, ["A", "B"]);
    member("f", "Femme", 30, ["A", "B", "C"]);
    expect(await trouverMatches(user("few"), 30, "Homme")).toEqual([]);
  });

  it.each([
    ["", "Homme"],
    ["Femme", "Homme"],
    ["autre", "Homme"],
    ["Homme", "Femme"],
  ])("a sex of %j searches for %j and never offers the member", async (sexe, target) => {
    member("cand", target, 30, ["A", "B", "C"]);
    docs.put("user/me", { sexe: target, age: 30 });
    expect(ids(await trouverMatches(user("me"), 30, sexe))).toEqual(["cand"]);
  });

  it("orders by age, then by id", async () => {
    member("zed", "Femme", 28, ["A", "B", "C"]);
    member("amy", "Femme", 33, ["A", "B", "C"]);
    member("bea", "Femme", 28, ["A", "B", "C"]);
    member("cat", "Femme", 26, ["A", "B", "C"]);
    expect(ids(await trouverMatches(user("me"), 30, "Homme"))).toEqual(["cat", "bea", "zed", "amy"]);
  });

  it.each([
    [null, "Homme"],
    [user("me"), null],
    [undefined, "Homme"],
  ])("gives none, not an empty list, for a missing input (%s, %s)", async (ref, sexe) => {
    expect(await trouverMatches(ref, 30, sexe)).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  it.each<[string, () => void]>([
    ["a member title that is a number", () => docs.put("user/me/centre_interet/bad", { hobby: { titre: 3 } })],
    ["a member hobby without title", () => docs.put("user/me/centre_interet/bad", { hobby: { categorie: "x" } })],
    [
      "a candidate hobby that is not a map",
      () => {
        member("f", "Femme", 30, ["A", "B", "C"]);
        docs.put("user/f/centre_interet/bad", { hobby: "A" });
      },
    ],
    [
      "a failed read of a candidate's interests",
      () => {
        member("f", "Femme", 30, ["A", "B", "C"]);
        docs.before = (_op, path) => {
          if (path === "user/f/centre_interet") throw new Error("unavailable");
        };
      },
    ],
    [
      "a failed read of the member's matches",
      () => {
        member("f", "Femme", 30, ["A", "B", "C"]);
        docs.before = (_op, path) => {
          if (path === "user/me/matches") throw new Error("unavailable");
        };
      },
    ],
    [
      "a failed candidate query",
      () => {
        docs.before = (_op, path) => {
          if (path === "user") throw new Error("unavailable");
        };
      },
    ],
  ])("gives none and logs on %s", async (_label, arrange) => {
    arrange();
    expect(await trouverMatches(user("me"), 30, "Homme")).toBeNull();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^Erreur lors de la recherche des matchs : /);
  });

  it.each([1, 2, 4, undefined])(
    "with a first page of %s: each open candidate's interests read once",
    async (firstPage) => {
      for (let i = 0; i < 9; i++) member(`f${i}`, "Femme", 29 + (i % 3), ["A", "B", "C"]);
      like("me", "f0", true);
      like("me", "f7", false);
      const reads = new Map<string, number>();
      docs.before = (_op, path) => {
        reads.set(path, (reads.get(path) ?? 0) + 1);
      };
      docs.reads = 0;
      const found = await trouverMatches(user("me"), 30, "Homme", { firstPage });
      const ours = docs.reads;
      expect(ids(found)).toEqual(["f3", "f6", "f1", "f4", "f2", "f5", "f8"]);
      const interestReads = [...reads].filter(([p]) => p.endsWith("/centre_interet") && p !== "user/me/centre_interet");
      expect(interestReads.map(([p, n]) => [p.split("/")[1], n]).sort()).toEqual(
        ["f1", "f2", "f3", "f4", "f5", "f6", "f8"].map((id) => [id, 1]),
      );
      // Pages of the usual size cost no more than reading one by one; tiny ones may.
      if (firstPage === undefined) {
        docs.reads = 0;
        await trouverMatchesStepByStep(docs, user("me"), 30, "Homme");
        expect(ours).toBeLessThanOrEqual(docs.reads);
      }
    },
  );

  it("gives the start of its result as it grows, each a longer start of the final list", async () => {
    for (let i = 0; i < 12; i++)
      member(`f${String(i).padStart(2, "0")}`, "Femme", 30, i % 4 === 3 ? ["A"] : ["A", "B", "C"]);
    const seen: string[][] = [];
    const found = await trouverMatches(user("me"), 30, "Homme", {
      firstPage: 2,
      concurrency: 3,
      onFound: (partial) => seen.push(partial.map((r) => r.id)),
    });
    const final = ids(found) as string[];
    expect(final).toHaveLength(9);
    expect(seen.at(-1)).toEqual(final);
    seen.forEach((partial, k) => {
      expect(final.slice(0, partial.length)).toEqual(partial);
      if (k > 0) expect(partial.length).toBeGreaterThan((seen[k - 1] as string[]).length);
    });
  });

  it("a failure after the first cards were given still gives none", async () => {
    for (let i = 0; i < 6; i++) member(`f${i}`, "Femme", 30, ["A", "B", "C"]);
    docs.before = (_op, path) => {
      if (path === "user/f4/centre_interet") throw new Error("unavailable");
    };
    const seen: number[] = [];
    const found = await trouverMatches(user("me"), 30, "Homme", {
      firstPage: 2,
      concurrency: 1,
      onFound: (partial) => seen.push(partial.length),
    });
    expect(found).toBeNull();
    expect(seen.length).toBeGreaterThan(0);
  });

  it("gives nothing more once a check has failed, even when an earlier check ends after it", async () => {
    for (let i = 0; i < 3; i++) member(`f${i}`, "Femme", 30, ["A", "B", "C"]);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    docs.before = async (_op, path) => {
      if (path === "user/f0/centre_interet") await held;
      if (path === "user/f1/centre_interet") throw new Error("unavailable");
    };
    const seen: string[][] = [];
    const found = await trouverMatches(user("me"), 30, "Homme", {
      concurrency: 3,
      onFound: (partial) => seen.push(partial.map((r) => r.id)),
    });
    expect(found).toBeNull();
    release();
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
  });
});

describe("mapPool", () => {
  it("keeps order and never runs more than the limit at once", async () => {
    let running = 0;
    let peak = 0;
    const out = await mapPool([5, 1, 4, 2, 3, 0], 2, async (n) => {
      running++;
      peak = Math.max(peak, running);
      await new Promise((r) => setTimeout(r, n));
      running--;
      return n * 10;
    });
    expect(out).toEqual([50, 10, 40, 20, 30, 0]);
    expect(peak).toBe(2);
  });

  it("rejects with the first failure and starts nothing after it", async () => {
    const started: number[] = [];
    await expect(
      mapPool([0, 1, 2, 3, 4], 1, async (n) => {
        started.push(n);
        if (n === 1) throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    expect(started).toEqual([0, 1]);
  });
});

describe("trouverMatches agrees with the step-by-step search", () => {
  const SEXES = ["Homme", "Femme", "", "Autre"];
  const TITLES = ["A", "B", "C", "D"];
  const hobby = fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom(...TITLES).map((t): DocumentData => ({ hobby: { titre: t } })) },
    { weight: 1, arbitrary: fc.constant<DocumentData>({ autre: true }) },
    { weight: 1, arbitrary: fc.constant<DocumentData>({ hobby: null }) },
    { weight: 1, arbitrary: fc.constant<DocumentData>({ hobby: { titre: 7 } }) },
  );
  const world = fc.record({
    members: fc.array(
      fc.record({
        sexe: fc.option(fc.constantFrom(...SEXES), { nil: undefined }),
        age: fc.option(fc.integer({ min: 24, max: 36 }), { freq: 10, nil: undefined }),
        interests: fc.array(hobby, { maxLength: 7 }),
      }),
      { minLength: 1, maxLength: 14 },
    ),
    likes: fc.array(fc.record({ from: fc.nat(), accepte: fc.boolean(), asText: fc.boolean() }), { maxLength: 10 }),
    searcher: fc.nat(),
    age: fc.integer({ min: 25, max: 35 }),
    sexe: fc.option(fc.constantFrom(...SEXES), { freq: 10, nil: null }),
    failingPath: fc.option(fc.nat(), { freq: 4, nil: null }),
    concurrency: fc.integer({ min: 1, max: 5 }),
    firstPage: fc.integer({ min: 1, max: 4 }),
  });

  type World = typeof world extends fc.Arbitrary<infer T> ? T : never;

  /** The documents of one world, and the read paths that a failure can be put on. */
  function documentsOf(w: World) {
    const out: Array<{ path: string; data: DocumentData }> = [];
    const n = w.members.length;
    w.members.forEach((m, i) => {
      const data: DocumentData = {};
      if (m.sexe !== undefined) data.sexe = m.sexe;
      if (m.age !== undefined) data.age = m.age;
      out.push({ path: `user/m${i}`, data });
      m.interests.forEach((h, j) => {
        out.push({ path: `user/m${i}/centre_interet/c${j}`, data: h });
      });
    });
    const me = `m${w.searcher % n}`;
    w.likes.forEach((l, k) => {
      const from = `user/m${l.from % n}`;
      out.push({
        path: `user/${me}/matches/l${k}`,
        data: { userRef: l.asText ? from : new DocumentReference(from), accepte: l.accepte },
      });
    });
    const paths = ["user", `user/${me}/matches`, ...w.members.map((_, i) => `user/m${i}/centre_interet`)];
    const failing = w.failingPath === null ? null : (paths[w.failingPath % paths.length] ?? null);
    return { docs: out, me, failing };
  }

  /** The document engine with one collection whose reads fail. */
  function failingEngine(docs: Array<{ path: string; data: DocumentData }>, failing: string | null): DocStore {
    const engine = new DocEngine();
    engine.load(docs);
    return new Proxy(engine, {
      get(target, prop, receiver) {
        if (prop === "get") {
          return (q: Query) => (q.collection === failing ? Promise.reject(new Error("unavailable")) : target.get(q));
        }
        const v = Reflect.get(target, prop, receiver);
        return typeof v === "function" ? v.bind(target) : v;
      },
    });
  }

  function failingFake(docs: Array<{ path: string; data: DocumentData }>, failing: string | null): DocStore {
    const store = fakeDocs();
    for (const d of docs) store.put(d.path, d.data);
    store.before = (_op, path) => {
      if (path === failing) throw new Error("unavailable");
    };
    return store;
  }

  it.each([
    ["the document engine", failingEngine],
    ["the test store", failingFake],
  ])("gives the same list, in the same order, or none in the same cases, on %s", async (_label, makeStore) => {
    await fc.assert(
      fc.asyncProperty(world, async (w) => {
        const { docs: fixture, me, failing } = documentsOf(w);
        const store = makeStore(fixture, failing);
        const expected = await trouverMatchesStepByStep(store, user(me), w.age, w.sexe);
        const partials: string[][] = [];
        const actual = await trouverMatches(user(me), w.age, w.sexe, {
          docs: store,
          concurrency: w.concurrency,
          firstPage: w.firstPage,
          onFound: (found) => partials.push(found.map((r) => r.id)),
        });
        expect(ids(actual)).toEqual(ids(expected));
        // What was given on the way is always a start of the final list.
        if (actual !== null) for (const p of partials) expect(ids(actual)?.slice(0, p.length)).toEqual(p);
      }),
      { numRuns: 300 },
    );
  });
});

describe("ajouterMatch", () => {
  const pending = (owner: string) => [...docs.docs.entries()].filter(([p]) => p.startsWith(`user/${owner}/matches/`));

  it("adds one pending like under the liked member", async () => {
    await expect(ajouterMatch(user("a"), user("b"))).resolves.toBe(true);
    const rows = pending("b");
    expect(rows).toHaveLength(1);
    const [path, data] = rows[0] as [string, DocumentData];
    // Under the pair's id, which the accept's mirror and conversation take too.
    expect(path).toBe("user/b/matches/a_b");
    expect(Object.keys(data)).toEqual(["userRef", "accepte"]);
    expect((data.userRef as DocumentReference).isEqual(user("a"))).toBe(true);
    expect(data.accepte).toBe(false);
  });

  it.each([false, true])("adds nothing when a like from that liker is there (accepte %s)", async (accepte) => {
    like("b", "a", accepte);
    await expect(ajouterMatch(user("a"), user("b"))).resolves.toBe(true);
    expect(pending("b")).toHaveLength(1);
  });

  it("liking twice in a row leaves one pending like", async () => {
    await ajouterMatch(user("a"), user("b"));
    await ajouterMatch(user("a"), user("b"));
    expect(pending("b")).toHaveLength(1);
  });

  it("a double tap while the first like is in flight adds nothing more", async () => {
    docs.before = () => new Promise((r) => setTimeout(r, 5));
    await Promise.all([ajouterMatch(user("a"), user("b")), ajouterMatch(user("a"), user("b"))]);
    await ajouterMatch(user("a"), user("b"));
    expect(pending("b")).toHaveLength(1);
  });

  it("likes of other pairs are not held back", async () => {
    docs.before = () => new Promise((r) => setTimeout(r, 5));
    await Promise.all([ajouterMatch(user("a"), user("b")), ajouterMatch(user("c"), user("b"))]);
    expect(pending("b")).toHaveLength(2);
  });

  it.each(["get", "set"])("logs a failed %s, writes nothing and completes", async (failing) => {
    docs.before = (op) => {
      if (op === failing) throw new Error("unavailable");
    };
    await expect(ajouterMatch(user("a"), user("b"))).resolves.toBe(false);
    expect(pending("b")).toHaveLength(0);
    expect(logs.lines).toEqual(["Erreur lors de l'ajout du match : unavailable"]);
  });

  it("a retry after a failed like records it", async () => {
    docs.before = () => {
      throw new Error("offline");
    };
    await ajouterMatch(user("a"), user("b"));
    docs.before = () => {};
    await ajouterMatch(user("a"), user("b"));
    expect(pending("b")).toHaveLength(1);
  });
});
