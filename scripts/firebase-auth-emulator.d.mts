export const PROJECT_ID: string;
export function startAuthEmulator(options?: { timeoutMs?: number }): Promise<{
  url: string;
  projectId: string;
  stop: () => Promise<void>;
}>;
