import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningEmulator } from "./server";
import { chooseEncoding } from "./static";
import { startTestEmulator, tempDataDir } from "./testing";

const script = `export const greeting = ${JSON.stringify("bonjour ".repeat(400))};\n`;
const page = `<!doctype html><html><head><title>KOVIRA</title></head><body>${"<p>x</p>".repeat(300)}</body></html>`;
const png = new Uint8Array(4000).fill(7);

let dist: string;
let emu: RunningEmulator;
const data = tempDataDir();

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "kovira-static-"));
  mkdirSync(join(dist, "assets", "images"), { recursive: true });
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "assets", "index-Bc3_x-Z9.js"), script);
  writeFileSync(join(dist, "assets", "conditions-utilisation.html"), page);
  writeFileSync(join(dist, "assets", "images", "bg-light.png"), png);
  writeFileSync(join(dist, "favicon.svg"), "<svg/>");
  emu = await startTestEmulator(data.dir, { distDir: dist });
});

afterAll(async () => {
  await emu.close();
  data.remove();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain request, so that the coding headers go and come back as they are. */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${emu.url.replace(/\/$/, "")}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (d: Buffer) => parts.push(d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("compressed answers", () => {
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br;q=0", "gzip"],
    ["GZIP", "gzip"],
    ["deflate", "identity"],
    ["*", "br"],
    ["br;q=0, gzip;q=0, *", "identity"],
    ["", "identity"],
    [undefined, "identity"],
  ])("accept-encoding %j gives %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
  ])("a script sent in %s reads back whole, smaller than the file", async (coding, decode) => {
    const res = await get("/assets/index-Bc3_x-Z9.js", { "accept-encoding": coding });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(coding);
    expect(res.headers.vary).toBe("Accept-Encoding");
    const body = res.body;
    expect(body.length).toBeLessThan(script.length / 4);
    expect(decode(body).toString("utf8")).toBe(script);
  });

  it("a browser accepting no coding gets the file as it is", async () => {
    const res = await get("/index.html");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body.toString()).toBe(page);
  });

  it("pictures and small files are never compressed", async () => {
    const picture = await get("/assets/images/bg-light.png", { "accept-encoding": "br" });
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(new Uint8Array(picture.body)).toEqual(png);
    const icon = await get("/favicon.svg", { "accept-encoding": "br" });
    expect(icon.headers["content-encoding"]).toBeUndefined();
    expect(icon.body.toString()).toBe("<svg/>");
  });

  it("a changed file is compressed again, not served from the old copy", async () => {
    const file = join(dist, "assets", "conditions-utilisation.html");
    const first = await get("/assets/conditions-utilisation.html", { "accept-encoding": "gzip" });
    expect(gunzipSync(first.body).toString()).toBe(page);
    const changed = page.replace("KOVIRA", "Conditions");
    writeFileSync(file, changed);
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = await get("/assets/conditions-utilisation.html", { "accept-encoding": "gzip" });
    expect(gunzipSync(second.body).toString()).toBe(changed);
    writeFileSync(file, page);
  });
});

describe("caching", () => {
  it.each([
    ["/assets/index-Bc3_x-Z9.js", "public, max-age=31536000, immutable"],
    ["/index.html", "no-cache"],
    ["/", "no-cache"],
    ["/accueil", "no-cache"],
    ["/assets/images/bg-light.png", "no-cache"],
    ["/assets/conditions-utilisation.html", "no-cache"],
    ["/favicon.svg", "no-cache"],
  ])("%s: %s", async (path, expected) => {
    const res = await get(path, { accept: "text/html" });
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe(expected);
  });

  it("a known version is answered 304 without a body; another is sent whole", async () => {
    const first = await get("/index.html");
    const etag = first.headers.etag;
    expect(etag).toMatch(/^".+"$/);
    const again = await get("/index.html", { "if-none-match": `W/${etag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await get("/index.html", { "if-none-match": '"stale"' });
    expect(other.status).toBe(200);
    expect(other.body.toString()).toBe(page);
  });

  it("each coding of a file is a version of its own: one is never revalidated for another", async () => {
    const path = "/assets/index-Bc3_x-Z9.js";
    const tags = new Map<string, string>();
    for (const coding of ["br", "gzip", "identity"]) {
      const res = await get(path, { "accept-encoding": coding });
      tags.set(coding, String(res.headers.etag));
    }
    expect(new Set(tags.values()).size).toBe(3);
    for (const [coding, etag] of tags) {
      expect((await get(path, { "accept-encoding": coding, "if-none-match": etag })).status).toBe(304);
      expect((await get(path, { "accept-encoding": coding, "if-none-match": `"x", ${etag}` })).status).toBe(304);
    }
    const plain = await get(path, { "if-none-match": tags.get("br") as string });
    expect(plain.status).toBe(200);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });
});

describe("what is served", () => {
  it.each([
    ["/../package.json", 404],
    ["/%2e%2e/%2e%2e/etc/passwd", 404],
    ["/assets/%00.js", 404],
    ["/ws", 404],
  ])("%s is not a file of the build", async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
  });

  it("an unknown location is the app page for a browser, nothing for a script", async () => {
    expect((await get("/chatPage?nom=x", { accept: "text/html" })).body.toString()).toBe(page);
    expect((await get("/chatPage.js")).status).toBe(404);
  });
});
