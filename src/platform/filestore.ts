export interface FileStore {
  /** Stores the bytes under the path and gives the download link; throws on failure. */
  upload(path: string, bytes: Uint8Array, contentType?: string): Promise<string>;
  /** Resolves a download link to its object and deletes it; throws when it cannot. */
  deleteByUrl(url: string): Promise<void>;
}
