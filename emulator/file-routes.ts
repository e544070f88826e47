// Upload, download and deletion of stored files over HTTP.
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { META_HEADER } from "../src/platform/emulator/files";
import { mayFile } from "../src/platform/rules/access";
import type { Accounts } from "./accounts";
import { errorBody } from "./auth-routes";
import { checkFilePath, FileError, type Files, MAX_FILE_BYTES, parseMetadataHeader } from "./files";

/** Types a browser may show inline; anything else is sent as a download so it never runs on this origin. */
const INLINE = /^(image\/(png|jpeg|gif|webp|avif|bmp)|video\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+)$/i;

function pathOf(c: Context): string {
  const raw = new URL(c.req.url).pathname.slice("/files/".length);
  let decoded: string;
  try {
    decoded = raw.split("/").map(decodeURIComponent).join("/");
  } catch {
    throw new FileError(400, "invalid-argument", "invalid file path");
  }
  return checkFilePath(decoded);
}

async function answer(c: Context, run: () => Promise<Response> | Response): Promise<Response> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof FileError) return c.json(errorBody(e.code, e.message), e.status);
    throw e;
  }
}

function callerUid(c: Context, accounts: Accounts): string {
  const h = c.req.header("authorization");
  const uid = h?.startsWith("Bearer ") ? accounts.verifyIdToken(h.slice(7)) : null;
  if (uid === null) throw new FileError(401, "unauthenticated", "sign-in required");
  return uid;
}

export interface FileRouteOptions {
  /** The access policy; off only for tests of the store alone, where any member may write anywhere. */
  rules?: boolean;
}

function refuse(): FileError {
  return new FileError(403, "unauthorized", "User does not have permission to access this object.");
}

export function mountFileRoutes(app: Hono, files: Files, accounts: Accounts, opts: FileRouteOptions = {}): void {
  const rules = opts.rules !== false;
  const upload = (c: Context) =>
    answer(c, async () => {
      const uid = callerUid(c, accounts);
      const path = pathOf(c);
      const existing = files.metadataOf(path);
      const meta = parseMetadataHeader(c.req.header(META_HEADER));
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      const upload = { size: bytes.byteLength, contentType: c.req.header("content-type") ?? null };
      const op = existing === null ? "create" : "update";
      if (rules && !mayFile(uid, op, path, existing ?? undefined, upload)) throw refuse();
      const url = files.put(path, bytes, c.req.header("content-type") ?? null, meta);
      return c.json({ url });
    });
  const limit = bodyLimit({
    maxSize: MAX_FILE_BYTES,
    onError: (c) => c.json(errorBody("invalid-argument", "file too large"), 413),
  });
  app.put("/files/*", limit, upload);
  app.post("/files/*", limit, upload);

  // A download link serves whoever holds it; without one, the policy decides (the owner alone).
  app.get("/files/*", (c) =>
    answer(c, () => {
      const path = pathOf(c);
      const token = c.req.query("token");
      let f: ReturnType<Files["get"]>;
      if (token === undefined) {
        const uid = callerUid(c, accounts);
        if (rules && !mayFile(uid, "read", path, undefined)) throw refuse();
        f = files.read(path);
      } else {
        f = files.get(path, token);
      }
      if (!f) return c.json(errorBody("object-not-found", "no such file"), 404);
      const type = f.contentType ?? "application/octet-stream";
      const headers: Record<string, string> = {
        "Content-Type": type,
        "Content-Length": String(f.bytes.byteLength),
        "X-Content-Type-Options": "nosniff",
        "Content-Security-Policy": "sandbox; default-src 'none'",
        "Cache-Control": "private, max-age=0, must-revalidate",
      };
      if (!INLINE.test(type.split(";")[0]?.trim() ?? "")) headers["Content-Disposition"] = "attachment";
      return c.body(new Uint8Array(f.bytes), 200, headers);
    }),
  );

  // Holding the link is needed, and the policy decides: the owner, or the receiver a view-once photo names.
  app.delete("/files/*", (c) =>
    answer(c, () => {
      const uid = callerUid(c, accounts);
      const path = pathOf(c);
      const token = c.req.query("token");
      const found = files.get(path, token);
      if (!found) return c.json(errorBody("object-not-found", "no such file"), 404);
      if (rules && !mayFile(uid, "delete", path, found.customMetadata)) throw refuse();
      if (!files.delete(path, token)) return c.json(errorBody("object-not-found", "no such file"), 404);
      return c.body(null, 204);
    }),
  );
}
