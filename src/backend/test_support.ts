// Test set-up of the data layer: the in-memory document engine and accounts behind the ports,
// and a small file store that records what it holds.
import { DocEngine } from "../platform/engine/engine";
import type { FileStore } from "../platform/filestore";
import { MemoryAuth, type MemoryAuthOptions } from "../platform/memory/auth";
import { installPlatform, type Platform } from "../platform/platform";

class TestFileError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class TestFileStore implements FileStore {
  readonly objects = new Map<
    string,
    { bytes: Uint8Array; contentType: string | undefined; customMetadata?: Record<string, string> }
  >();
  /** Set to make the next calls fail. */
  failWith: Error | null = null;

  async upload(
    path: string,
    bytes: Uint8Array,
    contentType?: string,
    customMetadata?: Record<string, string>,
  ): Promise<string> {
    if (this.failWith) throw this.failWith;
    this.objects.set(path, { bytes, contentType, ...(customMetadata ? { customMetadata } : {}) });
    return `https://files.test/${encodeURIComponent(path)}?token=t`;
  }

  async deleteByUrl(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    const m = /^https:\/\/files\.test\/([^?]+)\?token=t$/.exec(url);
    if (!m?.[1]) throw new TestFileError("invalid-url", "not a download link");
    const path = decodeURIComponent(m[1]);
    if (!this.objects.delete(path)) throw new TestFileError("object-not-found", "no such object");
  }
}

export interface TestPlatform {
  docs: DocEngine;
  auth: MemoryAuth;
  files: TestFileStore;
}

/** Installs fresh adapters of the three ports the data layer uses. */
export function installTestPlatform(authOptions: MemoryAuthOptions = {}): TestPlatform {
  const t: TestPlatform = { docs: new DocEngine(), auth: new MemoryAuth(authOptions), files: new TestFileStore() };
  installPlatform({ docs: t.docs, auth: t.auth, files: t.files } as unknown as Platform);
  return t;
}
