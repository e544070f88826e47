// The upload of one picked photo, shared by the profile-photo and featured-photo previews.
import { uploadData } from "../../backend/firebase_storage/storage";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { selectedFilesFromUploadedFiles } from "../../loomwise/upload_data";
import type { LWUploadedFile } from "../../loomwise/uploaded_file";
import { log } from "../../platform/log";

/**
 * Uploads the photo into the member's upload folder and gives its download link, or null when it
 * failed: no bytes, an upload that gave no link, or one that threw.
 */
export async function singlePhotoUpload(file: LWUploadedFile): Promise<string | null> {
  const files = file.bytes !== undefined && file.bytes.length > 0 ? [file] : [];
  if (files.length === 0) return null;
  try {
    const selected = selectedFilesFromUploadedFiles(files);
    const links = (await Promise.all(selected.map((f) => uploadData(f.storagePath, f.bytes)))).filter(
      (l): l is string => l !== null,
    );
    if (files.length !== selected.length || selected.length !== links.length) return null;
    return links[0] ?? null;
  } catch (e) {
    log("Photo upload failed: ", describeFailure(e));
    return null;
  }
}

/**
 * Uploads the photo and keeps its link in `held.lienPhoto` while `store` writes it, clearing it
 * afterwards; false when the upload or the write failed (the link then stays for a new try).
 */
export async function uploadAndStore(
  file: LWUploadedFile,
  held: { lienPhoto: string },
  rebuild: () => void,
  store: (link: string) => Promise<boolean>,
): Promise<boolean> {
  const link = await singlePhotoUpload(file);
  if (link === null) {
    rebuild();
    return false;
  }
  held.lienPhoto = link;
  rebuild();
  if (!(await store(held.lienPhoto))) return false;
  held.lienPhoto = "";
  rebuild();
  return true;
}
