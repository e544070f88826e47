// FileStore on the Firebase Storage SDK.
import { deleteObject, type FirebaseStorage, getDownloadURL, ref, uploadBytes } from "firebase/storage";
import { type FileStore, FileStoreError, validateCustomMetadata, validateStoragePath } from "../filestore";

/** The SDK's "storage/xxx" codes reach the app as "xxx". */
export function toFileStoreError(e: unknown): FileStoreError {
  if (e instanceof FileStoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (typeof code === "string" && code !== "") return new FileStoreError(code.replace(/^storage\//, ""), message);
  return new FileStoreError("unknown", message);
}

async function translated<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toFileStoreError(e);
  }
}

export class FirebaseFileStore implements FileStore {
  constructor(
    private readonly storage: FirebaseStorage,
    /** Links are only resolved inside the app's own bucket. */
    private readonly bucket: string,
  ) {}

  upload(
    path: string,
    bytes: Uint8Array,
    contentType?: string,
    customMetadata?: Record<string, string>,
  ): Promise<string> {
    return translated(async () => {
      validateStoragePath(path);
      const meta = validateCustomMetadata(customMetadata);
      const target = ref(this.storage, path);
      // A copy, so a caller changing its array during the upload changes nothing stored.
      const copy = bytes.slice();
      const metadata = {
        ...(contentType === undefined ? {} : { contentType }),
        ...(meta === undefined ? {} : { customMetadata: meta }),
      };
      const result = await uploadBytes(target, copy, Object.keys(metadata).length === 0 ? undefined : metadata);
      return getDownloadURL(result.ref);
    });
  }

  deleteByUrl(url: string): Promise<void> {
    return translated(async () => {
      if (typeof url !== "string" || !/^(https?|gs):\/\//i.test(url)) {
        throw new FileStoreError("invalid-url", "not a storage link");
      }
      // Links come from documents other members wrote: resolve them only inside our bucket.
      const target = ref(this.storage, url);
      if (target.bucket !== this.bucket) throw new FileStoreError("invalid-url", "link outside the app's storage");
      await deleteObject(target);
    });
  }
}
