// Stored pictures: upload under a path with the content type of its file name, and deletion
// through a download link.
import mime from "mime";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";

/** The content type of a file name, or undefined when its extension is not known. */
export function contentTypeOf(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (!name.includes(".")) return undefined;
  return mime.getType(name) ?? undefined;
}

/**
 * Stores the bytes at the path and gives the download link, or null when the upload did not end
 * in success. A failure raised by the store reaches the caller. A view-once photo names its
 * receiver in the metadata ({ viewOnceFor: uid }), which lets that member delete it.
 */
export async function uploadData(
  path: string,
  bytes: Uint8Array,
  customMetadata?: Record<string, string>,
): Promise<string | null> {
  const url = await platform().files.upload(path, bytes, contentTypeOf(path), customMetadata);
  return typeof url === "string" && url !== "" ? url : null;
}

/**
 * Deletes the object behind a download link. Never fails: an object already gone is fine, any
 * other failure is logged (without the link, which grants access) so a view-once photo left
 * behind shows up.
 */
export async function deleteStorageItem(url: string): Promise<void> {
  try {
    await platform().files.deleteByUrl(url);
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === "object-not-found") return;
    const code = (e as { code?: unknown } | null)?.code;
    log("Error deleting storage item: ", typeof code === "string" ? code : e instanceof Error ? e.message : String(e));
  }
}
