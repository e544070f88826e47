/**
 * Types the start script's folder choice and claim for TypeScript importers.
 */
export function distFolder(env: Record<string, string | undefined>): string | null;
export function claimDist(
  dist: string,
  pid?: number,
  isAlive?: (pid: number) => boolean,
): { outDir: string; shared: boolean; release(): void };
