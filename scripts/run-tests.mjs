// `npm test`: typecheck, Biome, unit tests, browser tests, stopping at the first step that fails,
// then one closing line with the unit and browser test counts together.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/** Counts from Vitest's JSON report; a file that fails before its tests run counts as one failure. */
export function unitCounts(report) {
  if (report === null || typeof report !== "object") return null;
  const passed = Number(report.numPassedTests);
  const failedTests = Number(report.numFailedTests);
  if (!Number.isInteger(passed) || !Number.isInteger(failedTests)) return null;
  const brokenFiles = Array.isArray(report.testResults)
    ? report.testResults.filter(
        (f) => f?.status === "failed" && Array.isArray(f.assertionResults) && f.assertionResults.length === 0,
      ).length
    : 0;
  return { passed, failed: failedTests + brokenFiles };
}

/** Counts from Playwright's JSON report; a test that passed on a retry has passed. */
export function browserCounts(report) {
  const stats = report?.stats;
  if (stats === null || typeof stats !== "object") return null;
  const n = (v) => (Number.isInteger(v) ? v : 0);
  return { passed: n(stats.expected) + n(stats.flaky), failed: n(stats.unexpected) };
}

/**
 * The closing lines. `steps` are the test steps that ran, each with its exit status and its counts
 * (null when no report came). A step that failed with no failing test is named, and the count says
 * the run is incomplete, so that it never reads as a clean run.
 */
export function summary(steps) {
  let passed = 0;
  let failed = 0;
  const notes = [];
  const incomplete = [];
  for (const s of steps) {
    passed += s.counts?.passed ?? 0;
    failed += s.counts?.failed ?? 0;
    if (s.status !== 0 && (s.counts?.failed ?? 0) === 0) {
      notes.push(`${s.name} failed outside the tests (exit ${s.status})`);
      incomplete.push(s.name);
    }
  }
  const count = `${passed} passed, ${failed} failed`;
  return [
    ...notes,
    incomplete.length === 0 ? count : `${count}; incomplete run: ${incomplete.join(", ")} did not finish`,
  ];
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/** A step that hangs (a test stuck in a loop) is ended after this long, so a run always finishes. */
const STEP_LIMIT_MS = 20 * 60 * 1000;

function run(command, args, env = process.env) {
  const r = spawnSync(command, args, { stdio: "inherit", env, timeout: STEP_LIMIT_MS, killSignal: "SIGKILL" });
  if (r.error?.code === "ETIMEDOUT")
    console.log(`${[command, ...args].join(" ")} ran past ${STEP_LIMIT_MS / 60000} minutes and was ended`);
  return r.status ?? 1;
}

function main() {
  for (const script of ["typecheck", "lint"]) {
    const status = run("npm", ["run", "-s", script]);
    if (status !== 0) {
      console.log(`${script} failed (exit ${status})`);
      process.exit(status);
    }
  }
  const dir = mkdtempSync(join(tmpdir(), "kovira-test-"));
  const steps = [];
  try {
    const unitFile = join(dir, "unit.json");
    const unit = run("npx", [
      "vitest",
      "run",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${unitFile}`,
    ]);
    steps.push({ name: "unit tests", status: unit, counts: unitCounts(readJson(unitFile)) });
    if (unit === 0) {
      const browserFile = join(dir, "browser.json");
      const browser = run("node", ["scripts/e2e.mjs"], { ...process.env, KOVIRA_E2E_RESULTS: browserFile });
      steps.push({ name: "browser tests", status: browser, counts: browserCounts(readJson(browserFile)) });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  for (const line of summary(steps)) console.log(line);
  process.exit(steps.find((s) => s.status !== 0)?.status ?? 0);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
