import { describe, expect, it } from "vitest";
import { decide, lockHash, treeMatchesLock } from "./ensure-deps.mjs";

const LOCK = lockHash("lock v2");

describe("install decision", () => {
  it.each<[string, { exists: boolean; linked: boolean; storedHash: string; matches: boolean }, string]>([
    ["a fresh clone installs", { exists: false, linked: false, storedHash: "", matches: false }, "install"],
    [
      "a recorded install of this lock is kept",
      { exists: true, linked: false, storedHash: LOCK, matches: false },
      "current",
    ],
    [
      "a changed lock reinstalls",
      { exists: true, linked: false, storedHash: lockHash("lock v1"), matches: false },
      "install",
    ],
    [
      "an install without a hash reinstalls",
      { exists: true, linked: false, storedHash: "", matches: false },
      "install",
    ],
    [
      "a matching tree without a hash is recorded",
      { exists: true, linked: false, storedHash: "", matches: true },
      "record",
    ],
    [
      "a stale linked folder is never reinstalled",
      { exists: true, linked: true, storedHash: "", matches: false },
      "refuse",
    ],
    ["a dangling link is never reinstalled", { exists: false, linked: true, storedHash: "", matches: false }, "refuse"],
    [
      "a linked folder of this lock is used",
      { exists: true, linked: true, storedHash: LOCK, matches: false },
      "current",
    ],
    [
      "a matching linked folder is used, not written",
      { exists: true, linked: true, storedHash: "", matches: true },
      "current",
    ],
  ])("%s", (_name, { exists, linked, storedHash, matches }, expected) => {
    expect(decide({ exists, linked, lockHash: LOCK, storedHash, treeMatches: () => matches })).toBe(expected);
  });

  it("does not read the installed tree when the hash settles it", () => {
    const treeMatches = () => {
      throw new Error("read the tree");
    };
    expect(decide({ exists: true, linked: false, lockHash: LOCK, storedHash: LOCK, treeMatches })).toBe("current");
  });
});

describe("installed tree against the lock", () => {
  const lock = {
    packages: {
      "": { name: "kovira", dependencies: { a: "1.0.0" } },
      "node_modules/a": { version: "1.0.0", resolved: "https://r/a-1.0.0.tgz" },
      "node_modules/bin-darwin": { version: "2.0.0", optional: true },
      "node_modules/bin-win": { version: "2.0.0", devOptional: true },
    },
  };
  const installed = { packages: { "node_modules/a": { version: "1.0.0", resolved: "https://r/a-1.0.0.tgz" } } };

  it.each<[string, unknown, boolean]>([
    ["the same packages, other platforms' optional ones absent", installed, true],
    [
      "a package at another version",
      { packages: { "node_modules/a": { version: "0.9.0", resolved: "https://r/a-1.0.0.tgz" } } },
      false,
    ],
    [
      "a package from elsewhere",
      { packages: { "node_modules/a": { version: "1.0.0", resolved: "https://x/a.tgz" } } },
      false,
    ],
    ["a package missing", { packages: {} }, false],
    [
      "an installed optional one at another version",
      { packages: { ...installed.packages, "node_modules/bin-darwin": { version: "1.0.0" } } },
      false,
    ],
    ["no record of the tree", null, false],
    ["a record without packages", { lockfileVersion: 3 }, false],
  ])("%s", (_name, tree, expected) => {
    expect(treeMatchesLock(lock, tree)).toBe(expected);
  });

  it("a lock without packages never matches", () => {
    expect(treeMatchesLock({}, installed)).toBe(false);
  });
});
