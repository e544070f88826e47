// Serves the built app from its folder, with index.html for page navigations to app routes.
// Text files go compressed (brotli or gzip, as the browser accepts), each compressed once and kept
// while the file is unchanged; files with a content hash in their name are cached for good, the
// rest revalidated on every use.
import type { Stats } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { basename, dirname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Context, Hono } from "hono";
import mime from "mime";

const API_PREFIXES = ["/auth/", "/files/", "/ws"];

/** What the build names with a content hash: `assets/<name>-<8 hash characters>.<ext>`. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Smaller files gain nothing from compression worth the work. */
const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = "br" | "gzip" | "identity";

/** The best coding the request accepts: brotli, then gzip, else none (a q of 0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    accepted.set(name, Number.isFinite(q) ? q : 0);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (ok("br")) return "br";
  if (ok("gzip")) return "gzip";
  return "identity";
}

function compressible(type: string): boolean {
  return (
    type.startsWith("text/") ||
    type === "application/javascript" ||
    type === "application/json" ||
    type === "image/svg+xml" ||
    type === "application/manifest+json"
  );
}

/** True for the build's own content-hashed files, which never change under their name. */
export function isHashedAsset(root: string, file: string): boolean {
  return dirname(file) === join(root, "assets") && HASHED_NAME.test(basename(file));
}

interface Cached {
  mtimeMs: number;
  size: number;
  body: Promise<Uint8Array>;
  br?: Promise<Uint8Array>;
  gzip?: Promise<Uint8Array>;
}

/** The file's bytes in each coding, made once per version of the file. */
class Encoded {
  private readonly files = new Map<string, Cached>();

  private entry(file: string, s: Stats): Cached {
    const had = this.files.get(file);
    if (had && had.mtimeMs === s.mtimeMs && had.size === s.size) return had;
    const fresh: Cached = { mtimeMs: s.mtimeMs, size: s.size, body: readFile(file) };
    // A failed read is not kept: the next request tries again.
    fresh.body.catch(() => {
      if (this.files.get(file) === fresh) this.files.delete(file);
    });
    this.files.set(file, fresh);
    return fresh;
  }

  async bytes(file: string, s: Stats, encoding: Encoding): Promise<Uint8Array> {
    const e = this.entry(file, s);
    if (encoding === "identity") return e.body;
    if (encoding === "br") {
      e.br ??= e.body.then((b) =>
        brotli(b, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
          },
        }),
      );
      return e.br;
    }
    e.gzip ??= e.body.then((b) => gzipped(b, { level: 9 }));
    return e.gzip;
  }
}

async function fileAt(root: string, urlPath: string): Promise<{ file: string; stats: Stats } | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const full = resolve(root, `.${decoded}`);
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const s = await stat(full);
    if (s.isFile()) return { file: full, stats: s };
    if (s.isDirectory()) {
      const index = join(full, "index.html");
      const is = await stat(index).catch(() => null);
      if (is?.isFile()) return { file: index, stats: is };
    }
  } catch {
    // not there
  }
  return null;
}

/**
 * A validator that changes whenever the file does, and differs between its codings: each coding is
 * a representation of its own, so a cache never revalidates one for another.
 */
function etagOf(s: Stats, encoding: Encoding): string {
  const coding = encoding === "identity" ? "" : `-${encoding}`;
  return `"${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}${coding}"`;
}

function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((t) => t.trim().replace(/^W\//, ""))
    .some((t) => t === "*" || t === etag);
}

async function send(c: Context, found: { file: string; stats: Stats }, root: string, cache: Encoded) {
  const { file, stats } = found;
  const type = mime.getType(file) ?? "application/octet-stream";
  const squeezable = compressible(type) && stats.size >= MIN_COMPRESSED_BYTES;
  const encoding = squeezable ? chooseEncoding(c.req.header("accept-encoding")) : "identity";
  const etag = etagOf(stats, encoding);
  const headers: Record<string, string> = {
    "Content-Type": type.startsWith("text/") || type === "application/javascript" ? `${type}; charset=utf-8` : type,
    "Cache-Control": isHashedAsset(root, file) ? "public, max-age=31536000, immutable" : "no-cache",
    ETag: etag,
    "X-Content-Type-Options": "nosniff",
  };
  if (squeezable) headers.Vary = "Accept-Encoding";
  if (notModified(c.req.header("if-none-match"), etag)) return c.body(null, 304, headers);
  const body = await cache.bytes(file, stats, encoding);
  if (encoding !== "identity") headers["Content-Encoding"] = encoding;
  return c.body(new Uint8Array(body), 200, headers);
}

export function mountStatic(app: Hono, distDir: string): void {
  const root = resolve(distDir);
  const cache = new Encoded();
  app.on(["GET", "HEAD"], "*", async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (API_PREFIXES.some((p) => path.startsWith(p))) return next();
    const found = await fileAt(root, path);
    if (found) return send(c, found, root, cache);
    // Unknown locations are app routes when a browser navigates to them.
    if ((c.req.header("accept") ?? "").includes("text/html")) {
      const index = join(root, "index.html");
      const s = await stat(index).catch(() => null);
      if (s?.isFile()) return send(c, { file: index, stats: s }, root, cache);
    }
    return next();
  });
}
