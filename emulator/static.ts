// Serves the built app from its folder, with index.html for page navigations to app routes.
import { readFile, stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import type { Context, Hono } from "hono";
import mime from "mime";

const API_PREFIXES = ["/auth/", "/files/", "/ws"];

async function fileAt(root: string, urlPath: string): Promise<string | null> {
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
    if (s.isFile()) return full;
    if (s.isDirectory()) {
      const index = join(full, "index.html");
      if ((await stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

async function send(c: Context, file: string, root: string): Promise<Response> {
  const body = await readFile(file);
  const type = mime.getType(file) ?? "application/octet-stream";
  const hashed = file.startsWith(join(root, "assets") + sep);
  return c.body(new Uint8Array(body), 200, {
    "Content-Type": type.startsWith("text/") || type === "application/javascript" ? `${type}; charset=utf-8` : type,
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
}

export function mountStatic(app: Hono, distDir: string): void {
  const root = resolve(distDir);
  app.on(["GET", "HEAD"], "*", async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (API_PREFIXES.some((p) => path.startsWith(p))) return next();
    const file = await fileAt(root, path);
    if (file) return send(c, file, root);
    // Unknown locations are app routes when a browser navigates to them.
    if ((c.req.header("accept") ?? "").includes("text/html")) {
      const index = join(root, "index.html");
      if ((await stat(index).catch(() => null))?.isFile()) return send(c, index, root);
    }
    return next();
  });
}
