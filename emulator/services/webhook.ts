// The verification webhook: records each post of the verification form's pictures and details.
import { timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import { BadRequest, errorAnswer, parseJsonObject, readBody, requireMediaType } from "./http_util";

const MAX_POST_BYTES = 64 * 1024;

/** The members the verification form sends, all texts. */
export const VERIFICATION_KEYS = ["photo", "document", "telephone", "age", "sexe", "email", "nom"] as const;

export interface WebhookPost {
  id: number;
  receivedAt: number;
  /** The body exactly as it came, to check the app's layout. */
  bodyText: string;
  body: Record<string, unknown>;
}

interface PostRow {
  id: number;
  received_at: number;
  body_text: string;
}

export class WebhookPosts {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS webhook_posts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at INTEGER NOT NULL,
      body_text TEXT NOT NULL
    )`);
  }

  add(bodyText: string): number {
    const r = this.db
      .prepare("INSERT INTO webhook_posts (received_at, body_text) VALUES (?, ?)")
      .run(this.clock(), bodyText);
    return Number(r.lastInsertRowid);
  }

  /** Newest first. */
  list(): WebhookPost[] {
    const rows = this.db.prepare("SELECT * FROM webhook_posts ORDER BY id DESC").all() as PostRow[];
    return rows.map((r) => ({
      id: r.id,
      receivedAt: r.received_at,
      bodyText: r.body_text,
      body: JSON.parse(r.body_text) as Record<string, unknown>,
    }));
  }

  clear(): void {
    this.db.exec("DELETE FROM webhook_posts");
  }
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function checkVerificationPost(body: Record<string, unknown>): void {
  const missing = VERIFICATION_KEYS.filter((k) => typeof body[k] !== "string");
  if (missing.length > 0) throw new BadRequest(400, `these members must be texts: ${missing.join(", ")}`);
}

export function mountWebhookRoutes(app: Hono, posts: WebhookPosts, token: string): void {
  app.post("/webhook/:token", async (c) => {
    // A wrong token looks like any unknown address.
    if (!sameToken(c.req.param("token"), token))
      return c.json({ error: { code: "not-found", message: "no such address" } }, 404);
    try {
      requireMediaType(c, "application/json");
      const bodyText = await readBody(c, MAX_POST_BYTES);
      checkVerificationPost(parseJsonObject(bodyText));
      const id = posts.add(bodyText);
      return c.json({ status: "received", id });
    } catch (e) {
      if (e instanceof BadRequest) return errorAnswer(c, e);
      throw e;
    }
  });
}
