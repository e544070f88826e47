// Files against the emulator's HTTP storage. A download link is an ordinary URL that any
// member's <img> can load.
import { type FileStore, FileStoreError, validateCustomMetadata, validateStoragePath } from "../filestore";
import type { FetchLike } from "./auth";

export { FileStoreError };

/** The path of a stored object as it appears in its link: each segment percent-encoded. */
export function encodeStoragePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

/** The request header that carries an upload's custom metadata. */
export const META_HEADER = "X-File-Metadata";

export interface EmulatorFilesOptions {
  baseUrl: string;
  fetch: FetchLike;
  /** The signed-in member's ID token, or null. */
  idToken(): Promise<string | null>;
}

async function errorOf(res: Response): Promise<FileStoreError> {
  let code = res.status === 404 ? "object-not-found" : "unknown";
  let message = `storage answered ${res.status}`;
  try {
    const e = ((await res.json()) as { error?: { code?: unknown; message?: unknown } }).error;
    if (typeof e?.code === "string") code = e.code;
    if (typeof e?.message === "string") message = e.message;
  } catch {
    // not JSON
  }
  return new FileStoreError(code, message);
}

export class EmulatorFiles implements FileStore {
  constructor(private readonly opts: EmulatorFilesOptions) {}

  private async send(url: string, init: RequestInit): Promise<Response> {
    const token = await this.opts.idToken();
    if (token === null) throw new FileStoreError("unauthenticated", "sign-in required");
    try {
      return await this.opts.fetch(url, { ...init, headers: { ...init.headers, Authorization: `Bearer ${token}` } });
    } catch {
      throw new FileStoreError("retry-limit-exceeded", "the emulator could not be reached");
    }
  }

  async upload(
    path: string,
    bytes: Uint8Array,
    contentType?: string,
    customMetadata?: Record<string, string>,
  ): Promise<string> {
    // Checked here: the URL would fold a ".." segment into another path.
    validateStoragePath(path);
    const meta = validateCustomMetadata(customMetadata);
    const headers: Record<string, string> = {};
    if (contentType) headers["Content-Type"] = contentType;
    // JSON, percent-encoded so any text survives a header.
    if (meta !== undefined) headers[META_HEADER] = encodeURIComponent(JSON.stringify(meta));
    const res = await this.send(`${this.opts.baseUrl}/files/${encodeStoragePath(path)}`, {
      method: "PUT",
      headers,
      body: bytes as BodyInit,
    });
    if (!res.ok) throw await errorOf(res);
    const url = ((await res.json().catch(() => null)) as { url?: unknown } | null)?.url;
    if (typeof url !== "string") throw new FileStoreError("unknown", "malformed answer");
    return url;
  }

  async deleteByUrl(url: string): Promise<void> {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      throw new FileStoreError("invalid-url", "not a download link");
    }
    const base = new URL(this.opts.baseUrl);
    if (u.origin !== base.origin || !u.pathname.startsWith("/files/") || !u.searchParams.get("token")) {
      throw new FileStoreError("invalid-url", "not a download link of this storage");
    }
    const res = await this.send(u.toString(), { method: "DELETE" });
    if (!res.ok) throw await errorOf(res);
  }
}
