export const HASH_FILE: string;
export function lockHash(text: string): string;
export function treeMatchesLock(lock: unknown, installed: unknown): boolean;
export type DepsAction = "current" | "record" | "install" | "refuse";
export function decide(inputs: {
  exists: boolean;
  linked: boolean;
  lockHash: string;
  storedHash: string;
  treeMatches: () => boolean;
}): DepsAction;
