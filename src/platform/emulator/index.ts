import type { Platform } from "../platform";

export function createEmulatorPlatform(): Platform {
  throw new Error("the emulator adapters are not available in this build yet");
}
