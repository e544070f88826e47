import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { missingBuild, startFailure } from "./main";

const settings = { port: 9399, dataDir: "/tmp/x", distDir: null };

describe("a failed start is one clear line", () => {
  it.each([
    [Object.assign(new Error("listen EADDRINUSE"), { code: "EADDRINUSE" }), /port 9399 is busy.*KOVIRA_EMULATOR_PORT/],
    [Object.assign(new Error("listen EACCES"), { code: "EACCES" }), /port 9399 cannot be opened/],
    [new Error('not a port number: "abc"'), /^Kovira emulator: not a port number: "abc"$/],
    ["plain text", /^Kovira emulator: plain text$/],
  ])("%s", (e, line) => {
    const text = startFailure(e, settings);
    expect(text).toMatch(line);
    expect(text).not.toContain("\n");
  });

  it("names a build folder without an app, and accepts one with its index page or none at all", () => {
    const dir = mkdtempSync(join(tmpdir(), "kovira-dist-"));
    expect(missingBuild(dir)).toMatch(/no built app in .*KOVIRA_EMULATOR_DIST=""/);
    writeFileSync(join(dir, "index.html"), "<!doctype html>");
    expect(missingBuild(dir)).toBeNull();
    expect(missingBuild(null)).toBeNull();
  });
});
