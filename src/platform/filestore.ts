export interface FileStore {
  /**
   * Stores the bytes under the path and gives the download link; throws on failure. The custom
   * metadata travels with the object ("viewOnceFor" names the one member who may delete it).
   */
  upload(
    path: string,
    bytes: Uint8Array,
    contentType?: string,
    customMetadata?: Record<string, string>,
  ): Promise<string>;
  /** Resolves a download link to its object and deletes it; throws when it cannot. */
  deleteByUrl(url: string): Promise<void>;
}

/** Codes as Firebase Storage gives them, without the "storage/" prefix ("object-not-found", "invalid-url"). */
export class FileStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "FileStoreError";
  }
}

/** Checks an object path: relative, "/"-separated, no empty, "." or ".." segment. */
export function validateStoragePath(path: string): void {
  if (typeof path !== "string" || path.length === 0) throw new FileStoreError("invalid-argument", "empty storage path");
  if (path.length > 1024) throw new FileStoreError("invalid-argument", "storage path too long");
  for (const seg of path.split("/")) {
    if (seg === "" || seg === "." || seg === "..") {
      throw new FileStoreError("invalid-argument", `invalid storage path segment "${seg}"`);
    }
  }
  // Control characters have no place in an object name and would break links.
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) throw new FileStoreError("invalid-argument", "control character in storage path");
  }
}

/** The metadata key naming the receiver of a view-once photo: that member may delete the file. */
export const VIEW_ONCE_FOR = "viewOnceFor";

/** Checks custom metadata: a few short text entries with plain keys. */
export function validateCustomMetadata(meta: unknown): Record<string, string> | undefined {
  if (meta === undefined) return undefined;
  if (meta === null || typeof meta !== "object" || Array.isArray(meta)) {
    throw new FileStoreError("invalid-argument", "custom metadata must be an object of texts");
  }
  const entries = Object.entries(meta as Record<string, unknown>);
  if (entries.length > 20) throw new FileStoreError("invalid-argument", "too many custom metadata entries");
  const out: Record<string, string> = {};
  for (const [k, v] of entries) {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(k)) throw new FileStoreError("invalid-argument", "invalid custom metadata key");
    if (typeof v !== "string" || v.length > 1024) {
      throw new FileStoreError("invalid-argument", "custom metadata values must be short texts");
    }
    out[k] = v;
  }
  return out;
}
