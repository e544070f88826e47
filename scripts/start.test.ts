// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { claimDist, distFolder } from "./start.mjs";

describe("npm start's build folder", () => {
  it.each<[Record<string, string>, string | null]>([
    [{}, "dist"],
    [{ KOVIRA_EMULATOR_DIST: "build/app" }, "build/app"],
    [{ KOVIRA_EMULATOR_DIST: "" }, null],
  ])("with %j builds into %s", (env, expected) => {
    // An unset variable falls back to "dist", while an empty one must stay distinct and give null,
    // so a plain falsy test would fail here.
    expect(distFolder(env)).toBe(expected);
  });

  let dir: string;
  let dist: string;
  beforeEach(() => {
    // claimDist writes a real lock file beside dist, so each test needs a fresh parent folder.
    dir = mkdtempSync(join(tmpdir(), "kovira-start-"));
    dist = join(dir, "dist");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("a second start while the first serves the folder builds beside it, and gives its own folder back", () => {
    // Both pids count as live through the injected check, so no real process is probed.
    const live = new Set([100, 200]);
    const isAlive = (pid: number) => live.has(pid);
    const first = claimDist(dist, 100, isAlive);
    expect(first).toMatchObject({ outDir: dist, shared: false });

    const second = claimDist(dist, 200, isAlive);
    expect(second).toMatchObject({ outDir: `${dist}-200`, shared: true });
    // Claiming only names the folder, so the test creates it to give release something to remove.
    mkdirSync(second.outDir);
    second.release();
    expect(existsSync(second.outDir)).toBe(false);

    first.release();
    expect(claimDist(dist, 200, isAlive)).toMatchObject({ outDir: dist, shared: false });
  });

  it("a folder left claimed by a start that is gone is taken over", () => {
    // The exclusive open fails on this file, 4242 is reported dead, and the second attempt claims
    // dist.
    writeFileSync(`${dist}.serving`, "4242");
    expect(claimDist(dist, 300, () => false)).toMatchObject({ outDir: dist, shared: false });
  });
});
