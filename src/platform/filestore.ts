export interface FileStore {
  /** Stores the bytes under the path and gives the download link; throws on failure. */
  upload(path: string, bytes: Uint8Array, contentType?: string): Promise<string>;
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
