// Browser tests drive the adapters from the page: in e2e builds only, the emulator platform is
// exposed as window.__kovira, with helpers to make references.
import { buildEnv } from "../build_env";
import type { Platform } from "../platform";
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

export function exposeForTests(p: Platform): void {
  if (buildEnv().MODE !== "e2e" || typeof window === "undefined") return;
  window.__kovira = {
    platform: p,
    doc: (path) => new DocumentReference(path),
    collection: (path) => new CollectionReference(path),
  };
}
