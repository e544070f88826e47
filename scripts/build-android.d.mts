export const SETTINGS_FILE: string;
export const REQUIRED: { name: string; url?: boolean }[];
export const OPTIONAL: { name: string; url?: boolean }[];
export function parseEnvFile(text: string): Record<string, string>;
export function checkSettings(env: Record<string, string | undefined>): string[];
export function mergedSettings(
  processEnv: Record<string, string | undefined>,
  fileText: string | null,
): Record<string, string>;
export function entryScript(html: string): string | null;
export const NODE22_PACKAGE: string;
export const TOOLS_DIR: string;
export const SERVICES_FILE: string;
export function syncProblems(read: (rel: string) => string | null): string[];
