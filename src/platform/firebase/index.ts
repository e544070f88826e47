import type { Platform } from "../platform";

export function createFirebasePlatform(): Platform {
  throw new Error("the firebase adapters are not available in this build yet");
}
