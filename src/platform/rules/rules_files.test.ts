// @vitest-environment node
// The rules files at the repository root are the policy's, and they parse.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseFirebaseRulesFromString } from "firebase-rules-parser";
import { describe, expect, it } from "vitest";
import { firestoreRules, storageRules } from "./render";

const root = fileURLToPath(new URL("../../../", import.meta.url));

/**
 * The installed parser predates a few forms of the hosted language: the version line, path
 * literals outside get(), getAfter(), get() of a reference value and the type test `x is string`.
 * Each is turned into a form it knows with the same shape, so everything else is still checked.
 */
function forParser(text: string): string {
  return text
    .replace(/^rules_version = '2';\n/m, "")
    .replace(/ is (string|bool|int|float|list|map|timestamp)\b/g, " == $1")
    .replace(/getAfter\(/g, "get(")
    .replace(/get\(((?:request\.)?resource\.data\.\w+)\)/g, "get(/databases/$(database)/documents/$($1))")
    .replace(
      /(^|[^(])(\/databases\/\$\(database\)\/documents(?:\/(?:\w+|\$\((?:[^()]|\((?:[^()]|\([^()]*\))*\))*\)))+)/g,
      "$1get($2)",
    );
}

/** The part of the generated parser this test drives (its typings leave out the runtime's listeners). */
interface ParserRuntime {
  removeErrorListeners(): void;
  addErrorListener(listener: { syntaxError(...args: unknown[]): void }): void;
  service(): unknown;
}

function syntaxErrors(text: string): string[] {
  const parser = parseFirebaseRulesFromString(text) as unknown as ParserRuntime;
  const errors: string[] = [];
  parser.removeErrorListeners();
  parser.addErrorListener({ syntaxError: (...args) => errors.push(`${args[2]}:${args[3]} ${args[4]}`) });
  parser.service();
  return errors;
}

describe.each([
  ["firestore.rules", firestoreRules],
  ["storage.rules", storageRules],
])("%s", (name, print) => {
  it("is what the policy prints (npm run rules writes it)", () => {
    expect(readFileSync(`${root}${name}`, "utf8")).toBe(print());
  });

  it("parses", () => {
    expect(syntaxErrors(forParser(print()))).toEqual([]);
  });
});

describe("the rules parser", () => {
  it.each([
    ["a condition cut short", (t: string) => t.replace(/ == uid;/, " == ;")],
    ["an unclosed match block", (t: string) => t.replace(/\n {4}}\n/, "\n")],
    ["a missing semicolon", (t: string) => t.replace(/;\n/, "\n")],
  ])("finds %s", (_, spoil) => {
    const text = forParser(firestoreRules());
    expect(spoil(text)).not.toBe(text);
    expect(syntaxErrors(spoil(text)).length).toBeGreaterThan(0);
  });
});
