// Live delivery at scale on the emulator: 200 open apps listen to one conversation's messages
// while one member writes to it, with 0, 10,000 and 50,000 messages of other conversations in
// the collection. Prints write → delivery p50/p99 and the server's CPU per write beside the
// first, untouched-collection figures. Then fairness: among 50,000 members, one member's socket
// sends 50 deck queries at once and another member's single read is timed. The emulator runs as
// its own process on loopback.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import WebSocket from "ws";
import { openDatabase } from "../emulator/db";
import { MemoryStorage, tempDataDir } from "../emulator/testing";
import type { Query } from "../src/platform/docstore";
import type { SocketLike } from "../src/platform/emulator/connection";
import { createEmulatorPlatform, type EmulatorPlatform } from "../src/platform/emulator/index";
import { encodeQuery, encodeValue } from "../src/platform/engine/wire";
import { CollectionReference, DocumentReference, GeoPoint, serverTimestamp, Timestamp } from "../src/platform/values";

const LISTENERS = 200;
const WRITES = 100;
const PHASES = [0, 10_000, 50_000];
/** Messages of one other conversation; the others are spread over as many as needed. */
const PER_OTHER_CHAT = 20;
const P99_TARGET_MS = 50;
/** CPU per write at the largest collection may exceed the untouched one by this factor plus 1 ms. */
const CPU_GROWTH_TARGET = 1.5;
const DELIVERY_TIMEOUT_MS = 10_000;
const PHASE_TIMEOUT_MS = 120_000;
const PASSWORD = "bench-secret-1";

interface Figures {
  others: number;
  p50: number;
  p99: number;
  cpuMs: number;
  lost: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** CPU time (user + system) of a process in milliseconds, from /proc; null where there is none. */
function cpuMs(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime are fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "emulator/main.ts"], {
    env: {
      ...process.env,
      KOVIRA_EMULATOR_PORT: "0",
      KOVIRA_EMULATOR_DATA: dataDir,
      KOVIRA_EMULATOR_DIST: "",
      KOVIRA_EMULATOR_SEED: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error("the emulator did not start within 60 s")), 60_000);
    child.stdout?.on("data", (d) => {
      out += String(d);
      const m = /ready at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the emulator ended (${code}): ${out}`));
    });
  });
  return { child, url };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
  await ended;
  clearTimeout(timer);
}

/** Writes documents straight into the stopped emulator's database, as they would be after use. */
function store(dataDir: string, docs: Iterable<{ path: string; data: Record<string, unknown> }>): void {
  const db = openDatabase(dataDir);
  try {
    const put = db.prepare("INSERT OR REPLACE INTO docs (path, parent, data) VALUES (?, ?, ?)");
    db.transaction(() => {
      for (const d of docs)
        put.run(d.path, d.path.slice(0, d.path.lastIndexOf("/")), JSON.stringify(encodeValue(d.data)));
    })();
  } finally {
    db.close();
  }
}

/** Removes the messages a phase wrote (their ids are auto ids, without "-"), so every phase starts alike. */
function removeWritten(dataDir: string): void {
  const db = openDatabase(dataDir);
  try {
    db.prepare(
      "DELETE FROM docs WHERE parent = 'chat_messages' AND path NOT LIKE 'chat_messages/other-%' AND path NOT LIKE 'chat_messages/seed-%'",
    ).run();
  } finally {
    db.close();
  }
}

function* otherMessages(from: number, to: number) {
  for (let i = from; i < to; i++) {
    yield {
      path: `chat_messages/other-${String(i).padStart(6, "0")}`,
      data: {
        chat_user: new DocumentReference(`chat/other${Math.floor(i / PER_OTHER_CHAT)}`),
        user: new DocumentReference(`user/someone${i % 97}`),
        text: `Message ${i} d'une autre conversation`,
        image: "",
        timestamp: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      },
    };
  }
}

/** The two members' documents and their conversation with a few messages. */
function* conversation(writerUid: string, readerUid: string) {
  const a = new DocumentReference(`user/${writerUid}`);
  const b = new DocumentReference(`user/${readerUid}`);
  yield { path: a.path, data: { display_name: "Bench A" } };
  yield { path: b.path, data: { display_name: "Bench B" } };
  yield {
    path: CHAT.path,
    data: { userA: a, userB: b, user: a, dernierMessageDate: Timestamp.fromMillis(1_800_000_000_000) },
  };
  for (let i = 0; i < 20; i++) {
    yield {
      path: `chat_messages/seed-${i}`,
      data: {
        chat_user: CHAT,
        user: i % 2 ? b : a,
        text: `Message ${i}`,
        image: "",
        timestamp: Timestamp.fromMillis(1_800_000_000_000 + i),
      },
    };
  }
}

function platform(url: string): EmulatorPlatform {
  return createEmulatorPlatform({
    baseUrl: url,
    socket: (u) => new WebSocket(u) as unknown as SocketLike,
    storage: new MemoryStorage(),
  });
}

/** One open app reduced to its socket: signed in as the reader, listening to the conversation. */
class Listener {
  private readonly ws: WebSocket;
  private waiting: { marker: string; resolve: (t: number) => void } | null = null;
  lists = 0;

  constructor(url: string, token: string, query: unknown) {
    this.ws = new WebSocket(`${url.replace("http", "ws")}/ws`);
    this.ws.on("open", () => {
      this.ws.send(JSON.stringify({ id: 1, op: "auth", idToken: token }));
      this.ws.send(JSON.stringify({ id: 2, op: "listen", query }));
    });
    this.ws.on("message", (data) => {
      const text = String(data);
      if (!text.startsWith('{"sub":2,"docs"')) return;
      this.lists++;
      if (this.waiting && text.includes(this.waiting.marker)) {
        this.waiting.resolve(performance.now());
        this.waiting = null;
      }
    });
    this.ws.on("error", () => {});
  }

  arrival(marker: string): Promise<number | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = null;
        resolve(null);
      }, DELIVERY_TIMEOUT_MS);
      this.waiting = {
        marker,
        resolve: (t) => {
          clearTimeout(timer);
          resolve(t);
        },
      };
    });
  }

  close(): void {
    this.ws.terminate();
  }
}

async function measurePhase(url: string, pid: number, others: number, setup: Setup): Promise<Figures> {
  const writer = platform(url);
  const reader = platform(url);
  const listeners: Listener[] = [];
  try {
    await writer.auth.signIn(WRITER, PASSWORD);
    await reader.auth.signIn(READER, PASSWORD);
    const token = await reader.auth.getIdToken();
    if (token === null) throw new Error("the reader has no ID token");
    for (let i = 0; i < LISTENERS; i++) listeners.push(new Listener(url, token, encodeQuery(QUERY)));
    const end = Date.now() + 30_000;
    while (listeners.some((l) => l.lists === 0)) {
      if (Date.now() > end) throw new Error("the listeners did not get their first list within 30 s");
      await new Promise((r) => setTimeout(r, 20));
    }
    const latencies: number[] = [];
    let lost = 0;
    const cpuBefore = cpuMs(pid);
    for (let k = 0; k < WRITES; k++) {
      const marker = `bench-${others}-${k}-`;
      const arrivals = listeners.map((l) => l.arrival(marker));
      const t0 = performance.now();
      await writer.docs.add(MESSAGES, {
        chat_user: CHAT,
        user: new DocumentReference(`user/${setup.writerUid}`),
        text: `${marker} Salut !`,
        image: "",
        timestamp: serverTimestamp(),
      });
      for (const t of await Promise.all(arrivals)) {
        if (t === null) lost++;
        else latencies.push(t - t0);
      }
    }
    const cpuAfter = cpuMs(pid);
    latencies.sort((a, b) => a - b);
    return {
      others,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      cpuMs: cpuBefore === null || cpuAfter === null ? Number.NaN : (cpuAfter - cpuBefore) / WRITES,
      lost,
    };
  } finally {
    for (const l of listeners) l.close();
    writer.dispose();
    reader.dispose();
  }
}

interface Setup {
  writerUid: string;
}

const CHAT = new DocumentReference("chat/bench");
const MESSAGES = new CollectionReference("chat_messages");
const QUERY: Query = {
  collection: "chat_messages",
  filters: [{ field: "chat_user", op: "==", value: CHAT }],
  orderBy: { field: "timestamp", direction: "desc" },
};
const WRITER = "bench-ecrit@example.com";
const READER = "bench-lit@example.com";

/** Opens the two accounts on a first run of the emulator; gives their uids. */
async function createAccounts(dataDir: string): Promise<{ writerUid: string; readerUid: string }> {
  const { child, url } = await startServer(dataDir);
  const w = platform(url);
  const r = platform(url);
  try {
    const writer = await w.auth.signUp(WRITER, PASSWORD);
    const reader = await r.auth.signUp(READER, PASSWORD);
    return { writerUid: writer.uid, readerUid: reader.uid };
  } finally {
    w.dispose();
    r.dispose();
    await stopServer(child);
  }
}

function ms(n: number): string {
  return Number.isNaN(n) ? "n/a" : n.toFixed(1);
}

const MEMBERS = 50_000;
const BURST = 50;
const FAIR_ROUNDS = 20;
const FAIR_TARGET_MS = 50;

/** Members shaped as the app writes them, of both sexes and ages 18 to 60. */
function* members(n: number) {
  for (let i = 0; i < n; i++) {
    yield {
      path: `user/membre-${String(i).padStart(6, "0")}`,
      data: {
        display_name: `Membre ${i}`,
        photo_url: `http://127.0.0.1/files/users/membre-${i}/uploads/profil.svg?token=t${i}`,
        created_time: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
        verification: true,
        bio: "J'aime la musique, les voyages et la bonne cuisine.",
        age: 18 + (i % 43),
        taille: 150 + (i % 50),
        sexe: i % 2 === 0 ? "Femme" : "Homme",
        derniere_position: new GeoPoint(0.39 + (i % 100) / 1000, 9.45 + (i % 97) / 1000),
        est_visible: true,
        derniere_connexion: Timestamp.fromMillis(1_800_000_000_000 - i * 60_000),
        type_relation: "Les deux",
        derniere_ville: "Libreville",
        dernier_pays: "Gabon",
      },
    };
  }
}

/** A signed-in raw socket; `ask` sends frames and gives the times their answers came. */
async function rawMember(url: string, token: string) {
  const ws = new WebSocket(`${url.replace("http", "ws")}/ws`);
  const waiting = new Map<number, (t: number) => void>();
  ws.on("message", (data) => {
    const text = String(data);
    // A socket's answers come in the order of its requests; a large one as chunks, the last with more: false.
    if (text.startsWith('{"chunk"') && !text.endsWith('"more":false}')) return;
    const first = [...waiting.keys()][0];
    if (first === undefined) return;
    waiting.get(first)?.(performance.now());
    waiting.delete(first);
  });
  await new Promise((r, j) => {
    ws.once("open", r);
    ws.once("error", j);
  });
  let next = 1;
  const ask = (frame: Record<string, unknown>): Promise<number> => {
    const id = next++;
    const p = new Promise<number>((resolve) => waiting.set(id, resolve));
    ws.send(JSON.stringify({ ...frame, id }));
    return p;
  };
  await ask({ op: "auth", idToken: token });
  return { ask, close: () => ws.terminate() };
}

interface Fairness {
  deckMs: number;
  deckResults: number;
  p50: number;
  max: number;
}

async function measureFairness(url: string, readerUid: string): Promise<Fairness> {
  const writer = platform(url);
  const reader = platform(url);
  try {
    await writer.auth.signIn(WRITER, PASSWORD);
    await reader.auth.signIn(READER, PASSWORD);
    const burst = await rawMember(url, (await writer.auth.getIdToken()) as string);
    const single = await rawMember(url, (await reader.auth.getIdToken()) as string);
    const deck: Query = {
      collection: "user",
      filters: [
        { field: "sexe", op: "==", value: "Femme" },
        { field: "age", op: ">", value: 25 },
        { field: "age", op: "<", value: 35 },
      ],
    };
    const deckFrame = { op: "get", query: encodeQuery(deck) };
    const deckResults = (await writer.docs.get(deck)).length;
    // One deck query alone, once the indexes are built.
    const costs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      costs.push((await burst.ask(deckFrame)) - t0);
    }
    costs.sort((a, b) => a - b);
    const waits: number[] = [];
    const read = { op: "getDoc", path: `user/${readerUid}` };
    for (let round = 0; round < FAIR_ROUNDS; round++) {
      const answers = Array.from({ length: BURST }, () => burst.ask(deckFrame));
      const t0 = performance.now();
      waits.push((await single.ask(read)) - t0);
      await Promise.all(answers);
    }
    waits.sort((a, b) => a - b);
    burst.close();
    single.close();
    return { deckMs: percentile(costs, 50), deckResults, p50: percentile(waits, 50), max: waits.at(-1) as number };
  } finally {
    writer.dispose();
    reader.dispose();
  }
}

export async function runFairness(): Promise<boolean> {
  console.log(`\nFairness on the emulator: ${MEMBERS} members, one socket sends ${BURST} deck queries at once`);
  const data = tempDataDir();
  let f: Fairness;
  try {
    const { writerUid, readerUid } = await createAccounts(data.dir);
    store(data.dir, conversation(writerUid, readerUid));
    store(data.dir, members(MEMBERS));
    const { child, url } = await startServer(data.dir);
    try {
      f = await measureFairness(url, readerUid);
    } finally {
      await stopServer(child);
    }
  } finally {
    data.remove();
  }
  const ok = f.max <= FAIR_TARGET_MS;
  console.log(
    `one deck query (${f.deckResults} members): ${ms(f.deckMs)} ms; another member's read during the burst: ` +
      `p50 ${ms(f.p50)} ms, max ${ms(f.max)} ms over ${FAIR_ROUNDS} bursts (target ≤ ${FAIR_TARGET_MS} ms) ${ok ? "met" : "MISSED"}`,
  );
  return ok;
}

export async function runEmulatorBench(): Promise<boolean> {
  console.log(`\nLive delivery on the emulator: ${LISTENERS} listeners on one conversation, ${WRITES} writes`);
  const data = tempDataDir();
  const rows: Figures[] = [];
  let seeded = 0;
  try {
    const { writerUid, readerUid } = await createAccounts(data.dir);
    store(data.dir, conversation(writerUid, readerUid));
    for (const others of PHASES) {
      removeWritten(data.dir);
      store(data.dir, otherMessages(seeded, others));
      seeded = others;
      const { child, url } = await startServer(data.dir);
      try {
        const phase = measurePhase(url, child.pid as number, others, { writerUid });
        const timeout = new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`phase ${others} took more than 120 s`)), PHASE_TIMEOUT_MS).unref(),
        );
        rows.push(await Promise.race([phase, timeout]));
      } finally {
        await stopServer(child);
      }
    }
  } finally {
    data.remove();
  }
  const base = rows[0] as Figures;
  console.table(
    rows.map((r) => ({
      "other documents": r.others,
      "p50 (ms)": ms(r.p50),
      "p99 (ms)": ms(r.p99),
      "p99 vs untouched": `${(r.p99 / base.p99).toFixed(2)}×`,
      "server CPU per write (ms)": ms(r.cpuMs),
      "CPU vs untouched": `${(r.cpuMs / base.cpuMs).toFixed(2)}×`,
      "not delivered": r.lost,
    })),
  );
  const last = rows[rows.length - 1] as Figures;
  const p99Ok = last.p99 <= P99_TARGET_MS && last.lost === 0;
  const cpuOk = Number.isNaN(last.cpuMs) || last.cpuMs <= base.cpuMs * CPU_GROWTH_TARGET + 1;
  console.log(
    `p99 at ${last.others} documents: ${ms(last.p99)} ms (target ≤ ${P99_TARGET_MS} ms) ${p99Ok ? "met" : "MISSED"}; ` +
      `CPU per write ${ms(last.cpuMs)} ms against ${ms(base.cpuMs)} ms untouched (target ≤ ${CPU_GROWTH_TARGET}× + 1 ms) ${cpuOk ? "met" : "MISSED"}`,
  );
  const fairOk = await runFairness();
  return p99Ok && cpuOk && fairOk;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ok = await runEmulatorBench();
  if (!ok) process.exitCode = 1;
}
