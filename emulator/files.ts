// Stored files with download links. A link carries a random token: holding the link is what lets
// another member load the picture, as with the hosted storage.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { encodeStoragePath } from "../src/platform/emulator/files";
import { FileStoreError, validateCustomMetadata, validateStoragePath } from "../src/platform/filestore";

export const MAX_FILE_BYTES = 25 * 1024 * 1024;

export class FileError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "FileError";
  }
}

/** Checks a storage path as every adapter does; a backslash is refused too, as a traversal in disguise. */
export function checkFilePath(path: unknown): string {
  try {
    validateStoragePath(path as string);
  } catch (e) {
    if (e instanceof FileStoreError) throw new FileError(400, "invalid-argument", "invalid file path");
    throw e;
  }
  if ((path as string).includes("\\")) throw new FileError(400, "invalid-argument", "invalid file path");
  return path as string;
}

const CONTENT_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(\s*;\s*[a-z0-9_-]+=[a-z0-9_.-]+)*$/i;

export function checkContentType(ct: unknown): string | null {
  if (ct === undefined || ct === null || ct === "") return null;
  if (typeof ct !== "string" || ct.length > 200 || !CONTENT_TYPE.test(ct)) {
    throw new FileError(400, "invalid-argument", "invalid content type");
  }
  return ct;
}

/** Reads the custom metadata header (percent-encoded JSON of texts); absent gives none. */
export function parseMetadataHeader(raw: string | undefined): Record<string, string> | undefined {
  if (raw === undefined || raw === "") return undefined;
  try {
    return validateCustomMetadata(JSON.parse(decodeURIComponent(raw)));
  } catch {
    throw new FileError(400, "invalid-argument", "invalid custom metadata");
  }
}

export interface StoredFile {
  path: string;
  contentType: string | null;
  bytes: Uint8Array;
  customMetadata: Record<string, string>;
}

export interface StoredFileInfo {
  path: string;
  contentType: string | null;
  size: number;
}

function metaOf(raw: string | null): Record<string, string> {
  if (raw === null) return {};
  try {
    return validateCustomMetadata(JSON.parse(raw)) ?? {};
  } catch {
    return {};
  }
}

export class Files {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number,
    private readonly baseUrl: string,
  ) {
    // Databases made before files carried metadata get the column.
    const cols = db.prepare("PRAGMA table_info(files)").all() as Array<{ name: string }>;
    if (!cols.some((c) => c.name === "metadata")) db.exec("ALTER TABLE files ADD COLUMN metadata TEXT");
  }

  urlOf(path: string, token: string): string {
    return `${this.baseUrl}/files/${encodeStoragePath(path)}?token=${token}`;
  }

  /** Stores (or replaces) the object and gives its download link. */
  put(path: string, bytes: Uint8Array, contentType: string | null, customMetadata?: Record<string, string>): string {
    const p = checkFilePath(path);
    const ct = checkContentType(contentType);
    let meta: Record<string, string> | undefined;
    try {
      meta = validateCustomMetadata(customMetadata);
    } catch {
      throw new FileError(400, "invalid-argument", "invalid custom metadata");
    }
    if (bytes.byteLength > MAX_FILE_BYTES) throw new FileError(413, "invalid-argument", "file too large");
    const token = randomBytes(24).toString("base64url");
    this.db
      .prepare(
        `INSERT INTO files (path, content_type, token, bytes, uploaded_at, metadata) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, token = excluded.token,
           bytes = excluded.bytes, uploaded_at = excluded.uploaded_at, metadata = excluded.metadata`,
      )
      .run(
        p,
        ct,
        token,
        Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        this.clock(),
        meta === undefined ? null : JSON.stringify(meta),
      );
    return this.urlOf(p, token);
  }

  /** The object when the token matches it; null otherwise (missing and wrong token look the same). */
  get(path: string, token: unknown): StoredFile | null {
    if (typeof token !== "string" || token === "") return null;
    return this.load(path, token);
  }

  /** The object whoever asks, for a caller the access policy lets read it without its link. */
  read(path: string): StoredFile | null {
    return this.load(path, null);
  }

  private load(path: string, token: string | null): StoredFile | null {
    const row = this.db.prepare("SELECT content_type, token, bytes, metadata FROM files WHERE path = ?").get(path) as
      | { content_type: string | null; token: string; bytes: Buffer; metadata: string | null }
      | undefined;
    if (!row || (token !== null && row.token !== token)) return null;
    return {
      path,
      contentType: row.content_type,
      bytes: new Uint8Array(row.bytes),
      customMetadata: metaOf(row.metadata),
    };
  }

  /** The custom metadata of the object at a path, or null when there is none. */
  metadataOf(path: string): Record<string, string> | null {
    const row = this.db.prepare("SELECT metadata FROM files WHERE path = ?").get(path) as
      | { metadata: string | null }
      | undefined;
    return row ? metaOf(row.metadata) : null;
  }

  /** Deletes the object when the token matches; false when there was nothing to delete. */
  delete(path: string, token: unknown): boolean {
    if (typeof token !== "string" || token === "") return false;
    return this.db.prepare("DELETE FROM files WHERE path = ? AND token = ?").run(path, token).changes > 0;
  }

  /** What is stored under a path prefix, in path order, without the bytes or the tokens. */
  list(prefix: string, limit: number): StoredFileInfo[] {
    const rows = this.db
      .prepare(
        "SELECT path, content_type, length(bytes) AS size FROM files WHERE substr(path, 1, ?) = ? ORDER BY path LIMIT ?",
      )
      // SQLite counts characters, not UTF-16 units.
      .all([...prefix].length, prefix, limit) as Array<{ path: string; content_type: string | null; size: number }>;
    return rows.map((r) => ({ path: r.path, contentType: r.content_type, size: r.size }));
  }

  reset(): void {
    this.db.exec("DELETE FROM files");
  }
}
