import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(__dirname, "..");

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

describe("the app's own assets", () => {
  it("exist for every asset the app's code names", () => {
    const named = new Set<string>();
    for (const file of sourceFiles(join(root, "src"))) {
      for (const m of readFileSync(file, "utf8").matchAll(/(?<![\w-])(assets\/[\w./-]+\.(?:png|svg|mp3|json|html))/g)) {
        named.add(m[1] as string);
      }
    }
    expect(named.has("assets/audios/pop-2.mp3")).toBe(true);
    const missing = [...named].filter((a) => !existsSync(join(root, "public", a)));
    expect(missing).toEqual([]);
  });

  it("stay well under a megabyte together", () => {
    let total = 0;
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else total += statSync(path).size;
      }
    };
    walk(join(root, "public", "assets"));
    expect(total).toBeLessThan(600_000);
  });
});
