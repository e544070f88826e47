// Stored files kept in memory. A download link maps back to its object: a blob: URL where the
// platform can make one (so an <img> shows the picture), otherwise a memory://files/ link.
import { type FileStore, FileStoreError, validateCustomMetadata, validateStoragePath } from "../filestore";

export interface StoredFile {
  path: string;
  bytes: Uint8Array;
  contentType: string | null;
  customMetadata?: Record<string, string>;
}

function token(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function canMakeBlobUrls(): boolean {
  return typeof Blob === "function" && typeof URL !== "undefined" && typeof URL.createObjectURL === "function";
}

export interface MemoryFileStoreOptions {
  /** Force the memory:// form even where blob: URLs exist (stable links in tests). */
  blobUrls?: boolean;
}

export class MemoryFileStore implements FileStore {
  private readonly objects = new Map<string, StoredFile>();
  /** Download link → object path; a path may have several links after re-uploads. */
  private readonly links = new Map<string, string>();
  private readonly useBlobs: boolean;

  constructor(options: MemoryFileStoreOptions = {}) {
    this.useBlobs = (options.blobUrls ?? true) && canMakeBlobUrls();
  }

  async upload(
    path: string,
    bytes: Uint8Array,
    contentType?: string,
    customMetadata?: Record<string, string>,
  ): Promise<string> {
    validateStoragePath(path);
    const meta = validateCustomMetadata(customMetadata);
    if (!(bytes instanceof Uint8Array)) throw new FileStoreError("invalid-argument", "the content must be bytes");
    if (contentType !== undefined && typeof contentType !== "string") {
      throw new FileStoreError("invalid-argument", "the content type must be a text");
    }
    const copy = new Uint8Array(bytes);
    const type = contentType ? contentType : null;
    this.objects.set(path, { path, bytes: copy, contentType: type, ...(meta ? { customMetadata: meta } : {}) });
    const url = this.useBlobs
      ? URL.createObjectURL(new Blob([copy], type ? { type } : {}))
      : `memory://files/${path.split("/").map(encodeURIComponent).join("/")}?token=${token()}`;
    this.links.set(url, path);
    return url;
  }

  async deleteByUrl(url: string): Promise<void> {
    const path = typeof url === "string" ? this.links.get(url) : undefined;
    if (path === undefined || !this.objects.has(path)) {
      throw new FileStoreError("object-not-found", "no stored object behind this link");
    }
    this.objects.delete(path);
    for (const [link, p] of this.links) {
      if (p !== path) continue;
      this.links.delete(link);
      if (link.startsWith("blob:")) URL.revokeObjectURL(link);
    }
  }

  // ---- test helpers ----

  /** The object stored at a path (a copy), or null. */
  read(path: string): StoredFile | null {
    const f = this.objects.get(path);
    if (!f) return null;
    const copy: StoredFile = { path: f.path, bytes: new Uint8Array(f.bytes), contentType: f.contentType };
    if (f.customMetadata) copy.customMetadata = { ...f.customMetadata };
    return copy;
  }

  /** The object behind a download link, or null. */
  readUrl(url: string): StoredFile | null {
    const path = this.links.get(url);
    return path === undefined ? null : this.read(path);
  }

  paths(): string[] {
    return [...this.objects.keys()].sort();
  }
}
