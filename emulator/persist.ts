// Keeps the engine's documents in SQLite: loaded at start, and every applied write stored inside
// the commit, so that an acknowledged write survives a crash.
import type { Database } from "better-sqlite3";
import type { DocChange, DocEngine } from "../src/platform/engine/engine";
import { decodeValue, encodeValue } from "../src/platform/engine/wire";
import { type DocumentData, DocumentReference, isPlainObject } from "../src/platform/values";

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

/** Loads the stored documents into the engine and stores every later commit. */
export function attachPersistence(db: Database, engine: DocEngine): void {
  const rows = db.prepare("SELECT path, data FROM docs").all() as { path: string; data: string }[];
  const loaded: DocChange[] = [];
  for (const r of rows) {
    const data = decodeValue(JSON.parse(r.data));
    if (!isPlainObject(data)) throw new Error(`stored document ${r.path} is not a map`);
    loaded.push({ path: new DocumentReference(r.path).path, data: data as DocumentData });
  }
  engine.load(loaded);
  const put = db.prepare(
    "INSERT INTO docs (path, parent, data) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data",
  );
  const del = db.prepare("DELETE FROM docs WHERE path = ?");
  // A throw here fails the write and leaves the engine as it was.
  const store = db.transaction((changes: DocChange[]) => {
    for (const c of changes) {
      if (c.data === null) del.run(c.path);
      else put.run(c.path, parentOf(c.path), JSON.stringify(encodeValue(c.data)));
    }
  });
  engine.onCommit((changes) => store(changes));
}

/** Deletes every document, stored first, so that open listeners are sent the empty state. */
export function clearDocuments(db: Database, engine: DocEngine): void {
  db.exec("DELETE FROM docs");
  engine.load([]);
}
