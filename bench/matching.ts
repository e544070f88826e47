// Match search cost: the step-by-step search against the app's, on the in-memory engine behind a
// fixed per-request latency. Prints document reads, requests in sequence and time for each.
import { trouverMatches } from "../src/custom_code/actions/trouver_matches";
import type { DocSnapshot, DocStore, Query } from "../src/platform/docstore";
import { type DocChange, DocEngine } from "../src/platform/engine/engine";
import { DocumentReference } from "../src/platform/values";
import { trouverMatchesStepByStep } from "./matching_reference";

/** At 10,000 members the app's search must need at least this many times fewer requests in sequence. */
const SEQUENCE_RATIO_TARGET = 40;

const TITLES = Array.from({ length: 16 }, (_, i) => `Centre ${i + 1}`);

/** A small seeded generator, so every run searches the same members. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The members of the search benchmarks: `count` of them, and the searcher "user/moi". */
export function memberDocs(count: number): DocChange[] {
  const rand = prng(count);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)] as T;
  const docs: DocChange[] = [];
  for (let i = 0; i < count; i++) {
    const id = `m${String(i).padStart(6, "0")}`;
    docs.push({
      path: `user/${id}`,
      data: { sexe: rand() < 0.5 ? "Homme" : "Femme", age: 18 + Math.floor(rand() * 43) },
    });
    const n = 3 + Math.floor(rand() * 5);
    for (let j = 0; j < n; j++) {
      docs.push({
        path: `user/${id}/centre_interet/c${j}`,
        data: { hobby: { categorie: "Loisirs", titre: pick(TITLES) } },
      });
    }
  }
  // The searcher: a man of 30 with five titles, liked by some women and matched with a few.
  docs.push({ path: "user/moi", data: { sexe: "Homme", age: 30 } });
  TITLES.slice(0, 5).forEach((titre, j) => {
    docs.push({ path: `user/moi/centre_interet/c${j}`, data: { hobby: { categorie: "Loisirs", titre } } });
  });
  for (let k = 0; k < count / 50; k++) {
    const from = `m${String(Math.floor(rand() * count)).padStart(6, "0")}`;
    docs.push({
      path: `user/moi/matches/l${k}`,
      data: { userRef: new DocumentReference(`user/${from}`), accepte: rand() < 0.3 },
    });
  }
  return docs;
}

/** The engine behind a fixed latency per request, counting requests and their depth in sequence. */
class SlowStore {
  requests = 0;
  private completedDepth = 0;
  maxDepth = 0;

  constructor(
    private readonly engine: DocEngine,
    private readonly latencyMs: number,
  ) {}

  private async slow<T>(work: () => Promise<T>): Promise<T> {
    this.requests++;
    // A request started after k rounds have come back is at most round k + 1 of a chain.
    const depth = this.completedDepth + 1;
    this.maxDepth = Math.max(this.maxDepth, depth);
    await new Promise((r) => setTimeout(r, this.latencyMs));
    const out = await work();
    this.completedDepth = Math.max(this.completedDepth, depth);
    return out;
  }

  store(): DocStore {
    const e = this.engine;
    return new Proxy(e, {
      get: (target, prop, receiver) => {
        if (prop === "get") return (q: Query): Promise<DocSnapshot[]> => this.slow(() => target.get(q));
        if (prop === "getDoc") return (r: DocumentReference) => this.slow(() => target.getDoc(r));
        const v = Reflect.get(target, prop, receiver);
        return typeof v === "function" ? v.bind(target) : v;
      },
    });
  }
}

interface Row {
  label: string;
  reads: number;
  requests: number;
  inSequence: number;
  ms: number;
  result: string[] | null;
}

async function measure(
  label: string,
  engine: DocEngine,
  latencyMs: number,
  search: (docs: DocStore) => Promise<DocumentReference[] | null>,
): Promise<Row> {
  const slow = new SlowStore(engine, latencyMs);
  engine.resetStats();
  const t0 = performance.now();
  const refs = await search(slow.store());
  const ms = performance.now() - t0;
  return {
    label,
    reads: engine.stats.reads,
    requests: slow.requests,
    inSequence: slow.maxDepth,
    ms,
    result: refs?.map((r) => r.path) ?? null,
  };
}

/** The per-request latency from KOVIRA_BENCH_LATENCY_MS (whole milliseconds, 10 by default). */
export function latencyFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 10;
  if (!/^\d{1,5}$/.test(value.trim())) {
    throw new Error(`KOVIRA_BENCH_LATENCY_MS must be a whole number of milliseconds, not "${value}"`);
  }
  return Number(value.trim());
}

export async function runMatchingBench(latencyMs = latencyFromEnv(process.env.KOVIRA_BENCH_LATENCY_MS)): Promise<void> {
  console.log(`Match search, ${latencyMs} ms per request`);
  for (const count of [1_000, 10_000]) {
    const engine = new DocEngine();
    engine.load(memberDocs(count));
    const me = new DocumentReference("user/moi");
    const stepByStep = await measure("step by step", engine, latencyMs, (docs) =>
      trouverMatchesStepByStep(docs, me, 30, "Homme"),
    );
    const ours = await measure("app", engine, latencyMs, (docs) => trouverMatches(me, 30, "Homme", { docs }));
    const same = JSON.stringify(stepByStep.result) === JSON.stringify(ours.result);
    console.log(`\n${count} members: ${ours.result?.length ?? "none"} offered, same result: ${same ? "yes" : "NO"}`);
    console.table(
      [stepByStep, ours].map((r) => ({
        search: r.label,
        "document reads": r.reads,
        requests: r.requests,
        "requests in sequence": r.inSequence,
        "time (ms)": Math.round(r.ms),
      })),
    );
    const ratio = stepByStep.inSequence / Math.max(1, ours.inSequence);
    const fewerReads = ours.reads <= stepByStep.reads;
    // The ratio grows with the members: its target holds from 10,000 on.
    const target = count >= 10_000 ? `target ${SEQUENCE_RATIO_TARGET}` : "no target below 10,000 members";
    console.log(
      `requests in sequence: ${ratio.toFixed(1)} times fewer than step by step (${target}); ` +
        `document reads: ${fewerReads ? "no more" : "MORE"} than step by step`,
    );
    if (!same || !fewerReads || (count >= 10_000 && ratio < SEQUENCE_RATIO_TARGET)) process.exitCode = 1;
  }
}
