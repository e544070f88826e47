// The production rules files, printed from the access policy.
import { type Cond, printCond } from "./lang";
import { DOCUMENT_RULES, FILE_RULES } from "./policy";

const HEADER = "// Printed from src/platform/rules/policy.ts by `npm run rules`: change the policy, not this file.";

function allowLines(allow: Partial<Record<string, Cond>>, order: readonly string[], indent: string): string[] {
  // Operations with the same condition share one line.
  const byText = new Map<string, string[]>();
  for (const op of order) {
    const c = allow[op];
    if (!c) continue;
    const text = printCond(c);
    byText.set(text, [...(byText.get(text) ?? []), op]);
  }
  return [...byText].map(([text, ops]) => `${indent}allow ${ops.join(", ")}: if ${text};`);
}

function matchPath(pattern: string): string {
  return `/${pattern}`;
}

export function firestoreRules(): string {
  const lines = [
    "rules_version = '2';",
    "service cloud.firestore {",
    `  ${HEADER}`,
    "  // Anything not allowed below is refused.",
    "  match /databases/{database}/documents {",
  ];
  for (const r of DOCUMENT_RULES) {
    lines.push(`    match ${matchPath(r.match)} {`);
    lines.push(...allowLines(r.allow, ["get", "list", "create", "update", "delete"], "      "));
    lines.push("    }");
  }
  lines.push("  }", "}", "");
  return lines.join("\n");
}

export function storageRules(): string {
  const lines = [
    "rules_version = '2';",
    "service firebase.storage {",
    `  ${HEADER}`,
    "  // Anything not allowed below is refused. Download links carry their own token.",
    "  match /b/{bucket}/o {",
  ];
  for (const r of FILE_RULES) {
    lines.push(`    match ${matchPath(r.match)} {`);
    lines.push(...allowLines(r.allow, ["read", "create", "update", "delete"], "      "));
    lines.push("    }");
  }
  lines.push("  }", "}", "");
  return lines.join("\n");
}
