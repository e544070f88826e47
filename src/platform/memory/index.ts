import type { Platform } from "../platform";

export function createMemoryPlatform(): Platform {
  throw new Error("the memory adapters are not available in this build yet");
}
