import { describe, expect, it } from "vitest";
import { browserCounts, summary, unitCounts } from "./run-tests.mjs";

describe("unit test counts", () => {
  it.each<[string, unknown, { passed: number; failed: number } | null]>([
    [
      "passed and failed tests",
      { numPassedTests: 7, numFailedTests: 2, testResults: [{ status: "failed", assertionResults: [{}] }] },
      { passed: 7, failed: 2 },
    ],
    [
      "a file that failed to load counts as a failure",
      {
        numPassedTests: 3,
        numFailedTests: 0,
        testResults: [
          { status: "passed", assertionResults: [{}, {}, {}] },
          { status: "failed", assertionResults: [] },
        ],
      },
      { passed: 3, failed: 1 },
    ],
    [
      "skipped tests are neither",
      { numPassedTests: 1, numFailedTests: 0, numPendingTests: 4 },
      { passed: 1, failed: 0 },
    ],
    ["no report", null, null],
    ["a report of something else", { stats: {} }, null],
  ])("%s", (_name, report, expected) => {
    expect(unitCounts(report)).toEqual(expected);
  });
});

describe("browser test counts", () => {
  it.each<[string, unknown, { passed: number; failed: number } | null]>([
    [
      "a test that passed on a retry has passed",
      { stats: { expected: 5, flaky: 1, unexpected: 2, skipped: 3 } },
      { passed: 6, failed: 2 },
    ],
    ["no report", null, null],
    ["a report without stats", { suites: [] }, null],
  ])("%s", (_name, report, expected) => {
    expect(browserCounts(report)).toEqual(expected);
  });
});

describe("closing lines", () => {
  it.each<[string, Parameters<typeof summary>[0], string[]]>([
    [
      "adds unit and browser tests together",
      [
        { name: "unit tests", status: 0, counts: { passed: 10, failed: 0 } },
        { name: "browser tests", status: 1, counts: { passed: 4, failed: 1 } },
      ],
      ["14 passed, 1 failed"],
    ],
    [
      "names a step that failed without a failing test",
      [
        { name: "unit tests", status: 0, counts: { passed: 10, failed: 0 } },
        { name: "browser tests", status: 1, counts: null },
      ],
      [
        "browser tests failed outside the tests (exit 1)",
        "10 passed, 0 failed; incomplete run: browser tests did not finish",
      ],
    ],
    [
      "names unit tests that passed but ended in an error",
      [{ name: "unit tests", status: 1, counts: { passed: 10, failed: 0 } }],
      [
        "unit tests failed outside the tests (exit 1)",
        "10 passed, 0 failed; incomplete run: unit tests did not finish",
      ],
    ],
  ])("%s", (_name, steps, expected) => {
    expect(summary(steps)).toEqual(expected);
  });
});
