export const DEFAULT_E2E_PORT: number;
export function e2ePort(env: Record<string, string | undefined>): number | null;
export function portFree(port: number, host?: string): Promise<boolean>;
