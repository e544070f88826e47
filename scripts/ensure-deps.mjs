// Runs `npm ci` when node_modules does not hold what package-lock.json describes, so that
// `npm start` and `npm test` work on a fresh clone and cost nothing once installed.
// Freshness is decided by content, never by file times: a hash of package-lock.json is kept in
// node_modules after an install; without it, npm's own record of the installed tree is compared.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const HASH_FILE = ".kovira-lock-hash";

export function lockHash(text) {
  return createHash("sha256").update(text).digest("hex");
}

/**
 * Whether npm's record of the installed tree (node_modules/.package-lock.json) has every package
 * of the lock at the locked version. Optional packages for other platforms are never installed.
 */
export function treeMatchesLock(lock, installed) {
  const wanted = lock?.packages;
  const have = installed?.packages;
  if (typeof wanted !== "object" || wanted === null || typeof have !== "object" || have === null) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "" || typeof entry !== "object" || entry === null) continue;
    const got = have[path];
    if (got === undefined) {
      if (entry.optional === true || entry.devOptional === true) continue;
      return false;
    }
    if (got.version !== entry.version || got.resolved !== entry.resolved) return false;
  }
  return true;
}

/**
 * What to do about node_modules: "current" (nothing), "record" (it matches; store the hash),
 * "install" (run npm ci) or "refuse" (stale, but a symbolic link: npm ci would empty its target).
 * `treeMatches` is asked only when the stored hash does not settle it.
 */
export function decide({ exists, linked, lockHash, storedHash, treeMatches }) {
  if (exists && storedHash === lockHash) return "current";
  if (exists && treeMatches()) return linked ? "current" : "record";
  return linked ? "refuse" : "install";
}

function readOr(path, fallback) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return fallback;
  }
}

function parseOr(text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function main() {
  const lockPath = join(ROOT, "package-lock.json");
  const modules = join(ROOT, "node_modules");
  if (!existsSync(lockPath)) {
    console.error("package-lock.json is missing; it is committed with the project (git checkout package-lock.json).");
    process.exit(1);
  }
  const lockText = readFileSync(lockPath, "utf8");
  const hash = lockHash(lockText);
  let linked = false;
  try {
    linked = lstatSync(modules).isSymbolicLink();
  } catch {
    // no node_modules at all
  }
  const action = decide({
    exists: existsSync(modules),
    linked,
    lockHash: hash,
    storedHash: readOr(join(modules, HASH_FILE), "").trim(),
    treeMatches: () => treeMatchesLock(parseOr(lockText), parseOr(readOr(join(modules, ".package-lock.json"), ""))),
  });
  if (action === "current") return;
  if (action === "record") {
    writeFileSync(join(modules, HASH_FILE), `${hash}\n`);
    return;
  }
  if (action === "refuse") {
    let target = "(a missing folder)";
    try {
      target = realpathSync(modules);
    } catch {
      // dangling link
    }
    console.error(
      `node_modules is a symbolic link to ${target} and does not match package-lock.json.\n` +
        "npm ci would empty the linked folder, so it is not run. Either remove the link and install here:\n" +
        "  rm node_modules && npm ci\n" +
        "or install in the checkout the link points to.",
    );
    process.exit(1);
  }
  console.log("Installing dependencies (npm ci)…");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { stdio: "inherit", cwd: ROOT });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(join(modules, HASH_FILE), `${hash}\n`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
