// Writes firestore.rules and storage.rules from the access policy; with --check, only says
// whether the committed files are the policy's.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { firestoreRules, storageRules } from "../src/platform/rules/render";

const root = fileURLToPath(new URL("..", import.meta.url));
const files: Array<[string, string]> = [
  ["firestore.rules", firestoreRules()],
  ["storage.rules", storageRules()],
];
const check = process.argv.includes("--check");
let stale = 0;
for (const [name, text] of files) {
  const path = `${root}${name}`;
  let current = "";
  try {
    current = readFileSync(path, "utf8");
  } catch {
    // not written yet
  }
  if (current === text) continue;
  if (check) {
    console.error(`${name} is not the access policy's: run npm run rules`);
    stale++;
  } else {
    writeFileSync(path, text);
    console.log(`wrote ${name}`);
  }
}
process.exit(stale === 0 ? 0 : 1);
