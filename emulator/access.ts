// The access policy at the emulator's entry points. Every check reads the stored state
// synchronously, so nothing else commits between the decision and the write it allows.
import type { Database } from "better-sqlite3";
import { DocStoreError, type Query, type WriteOp } from "../src/platform/docstore";
import { type DocChange, DocEngine } from "../src/platform/engine/engine";
import { normalizeQuery } from "../src/platform/engine/query";
import { decodeValue } from "../src/platform/engine/wire";
import { mayGet, mayQuery, type PlannedWrite, type ReadDoc, refusedWrite } from "../src/platform/rules/access";
import { type DocumentData, isPlainObject } from "../src/platform/values";

/** What the socket asks before it runs an operation; each throws permission-denied when refused. */
export interface AccessGate {
  get(uid: string | null, path: string): void;
  query(uid: string | null, query: Query): void;
  writes(uid: string | null, writes: WriteOp[]): void;
}

/** The text the hosted service gives for a refused request. */
export const DENIED = "Missing or insufficient permissions.";

function denied(): DocStoreError {
  return new DocStoreError("permission-denied", DENIED);
}

/** Reads a stored document from the database the engine commits into. */
export function storedReader(db: Database): (path: string) => DocumentData | null {
  const stmt = db.prepare("SELECT data FROM docs WHERE path = ?");
  return (path) => {
    const row = stmt.get(path) as { data: string } | undefined;
    if (!row) return null;
    const data = decodeValue(JSON.parse(row.data));
    return isPlainObject(data) ? (data as DocumentData) : null;
  };
}

/**
 * The state after a whole batch: the batch is run on a scratch engine holding only the
 * documents it touches, so a rule sees what the batch leaves, as the hosted getAfter does.
 * Null when the batch changes nothing or the store itself refuses it.
 */
function afterBatch(
  writes: WriteOp[],
  readStored: (path: string) => DocumentData | null,
  clock: () => number,
): { planned: PlannedWrite[]; after: Map<string, DocumentData | null> } | null {
  const paths: string[] = [];
  const beforeState = new Map<string, DocumentData | null>();
  for (const w of writes) {
    const path = (w as { ref?: { path?: unknown } }).ref?.path;
    if (typeof path !== "string") return null;
    if (!beforeState.has(path)) {
      paths.push(path);
      beforeState.set(path, readStored(path));
    }
  }
  const scratch = new DocEngine({ clock });
  const loaded: DocChange[] = [];
  for (const [path, data] of beforeState) if (data !== null) loaded.push({ path, data });
  // An update of a missing document is judged as the create it would be, so that a refusal says
  // permission-denied whether or not the document exists; an allowed one still fails not-found.
  const updated = new Set(writes.filter((w) => w.kind === "update").map((w) => w.ref.path));
  for (const path of updated) if (beforeState.get(path) === null) loaded.push({ path, data: {} });
  scratch.load(loaded);
  let changes: DocChange[] | null = null;
  scratch.onCommit((c) => {
    changes = c;
  });
  // The commit runs inside the call; its failure is the real engine's to report.
  scratch.batch(writes).catch(() => {});
  // Deleting only what is not there changes nothing, yet the rules are still asked; anything
  // else without changes was refused by the store, whose error the real engine gives.
  const onlyVain = writes.every((w) => w.kind === "delete" && beforeState.get(w.ref.path) === null);
  if (changes === null && !onlyVain) return null;
  const after = new Map<string, DocumentData | null>();
  for (const c of (changes ?? []) as DocChange[]) after.set(c.path, c.data);
  const planned = paths.map((path) => ({
    path,
    before: beforeState.get(path) ?? null,
    after: after.has(path) ? (after.get(path) ?? null) : (beforeState.get(path) ?? null),
  }));
  return { planned, after };
}

export function createAccessGate(readStored: (path: string) => DocumentData | null, clock: () => number): AccessGate {
  const readBefore: ReadDoc = (path) => readStored(path);
  return {
    get(uid, path) {
      if (!mayGet(uid, path, readStored(path), readBefore)) throw denied();
    },
    query(uid, query) {
      if (!mayQuery(uid, normalizeQuery(query), readBefore)) throw denied();
    },
    writes(uid, writes) {
      const plan = afterBatch(writes, readStored, clock);
      if (plan === null) return;
      const read: ReadDoc = (path, isAfter) =>
        isAfter && plan.after.has(path) ? (plan.after.get(path) ?? null) : readStored(path);
      if (refusedWrite(uid, plan.planned, read, clock()) !== null) throw denied();
    },
  };
}
