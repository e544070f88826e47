export interface Counts {
  passed: number;
  failed: number;
}
export function unitCounts(report: unknown): Counts | null;
export function browserCounts(report: unknown): Counts | null;
export function summary(steps: { name: string; status: number; counts: Counts | null }[]): string[];
