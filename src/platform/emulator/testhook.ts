// Browser tests drive the adapters from the page: in e2e builds only, the installed platform is
// exposed as window.__kovira, with helpers to make references.
import { installPlatform, loadPlatform, type Platform, platform } from "../platform";
import { CollectionReference, DocumentReference } from "../values";

export interface TestHook {
  platform: Platform;
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;
}

declare global {
  interface Window {
    __kovira?: TestHook;
  }
}

export async function exposePlatformForTests(): Promise<void> {
  if (import.meta.env.MODE !== "e2e") return;
  let p: Platform;
  try {
    p = platform();
  } catch {
    p = await loadPlatform();
    installPlatform(p);
  }
  window.__kovira = {
    platform: p,
    doc: (path) => new DocumentReference(path),
    collection: (path) => new CollectionReference(path),
  };
}
