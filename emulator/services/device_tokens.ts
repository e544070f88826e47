// Device tokens for the browser app. A browser gets one at launch, as a phone gets its push token
// whether or not a member is signed in; a signed-in member claims it, and the token is then
// recorded for that member. A member who asks without one gets their own. Tokens are random and
// opaque; the relay routes a push by the token a member document holds.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Context, Hono } from "hono";
import type { EmulatorContext } from "../context";
import { BadRequest, errorAnswer, parseJsonObject, readBody } from "./http_util";

export const DEVICE_TOKEN_PATH = "/fcm/device-token";
const MAX_BODY_BYTES = 1024;

export class DeviceTokens {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS device_tokens (
      token TEXT PRIMARY KEY,
      uid TEXT,
      issued_at INTEGER NOT NULL
    )`);
  }

  private fresh(uid: string | null): string {
    const token = `emu-${randomBytes(24).toString("base64url")}`;
    this.db.prepare("INSERT INTO device_tokens (token, uid, issued_at) VALUES (?, ?, ?)").run(token, uid, this.clock());
    return token;
  }

  /** A token of a browser nobody is signed in on yet. */
  issueUnclaimed(): string {
    return this.fresh(null);
  }

  /**
   * The token recorded for the member: `claim` when it is unclaimed or already theirs, else the
   * member's latest token, made on the first request.
   */
  issue(uid: string, claim: string | null = null): string {
    if (claim !== null) {
      const r = this.db
        .prepare("UPDATE device_tokens SET uid = ? WHERE token = ? AND (uid IS NULL OR uid = ?)")
        .run(uid, claim, uid);
      if (r.changes === 1) return claim;
    }
    const row = this.db.prepare("SELECT token FROM device_tokens WHERE uid = ? ORDER BY rowid DESC LIMIT 1").get(uid) as
      | { token: string }
      | undefined;
    return row?.token ?? this.fresh(uid);
  }

  ownerOf(token: string): string | null {
    const row = this.db.prepare("SELECT uid FROM device_tokens WHERE token = ?").get(token) as
      | { uid: string | null }
      | undefined;
    return row?.uid ?? null;
  }

  clear(): void {
    this.db.exec("DELETE FROM device_tokens");
  }
}

function bearer(header: string | undefined): string | null {
  const m = /^Bearer (\S+)$/.exec(header ?? "");
  return m?.[1] ?? null;
}

async function claimedToken(c: Context): Promise<string | null> {
  const text = await readBody(c, MAX_BODY_BYTES);
  if (text.trim() === "") return null;
  const token = parseJsonObject(text).token;
  if (token === undefined || token === null) return null;
  if (typeof token !== "string") throw new BadRequest(400, "token must be a text", "token");
  return token;
}

export function mountDeviceTokenRoutes(
  app: Hono,
  ctx: Pick<EmulatorContext, "auth" | "db" | "clock" | "onReset">,
): DeviceTokens {
  const tokens = new DeviceTokens(ctx.db, ctx.clock);
  ctx.onReset(() => tokens.clear());
  app.post(DEVICE_TOKEN_PATH, async (c) => {
    c.header("Cache-Control", "no-store");
    const header = c.req.header("authorization");
    if (header === undefined) return c.json({ token: tokens.issueUnclaimed() });
    const idToken = bearer(header);
    const uid = idToken === null ? null : await ctx.auth.verifyIdToken(idToken);
    if (uid === null) {
      return c.json({ error: { code: "unauthenticated", message: "the ID token is not valid" } }, 401);
    }
    let claim: string | null;
    try {
      claim = await claimedToken(c);
    } catch (e) {
      if (e instanceof BadRequest) return errorAnswer(c, e);
      throw e;
    }
    return c.json({ token: tokens.issue(uid, claim) });
  });
  return tokens;
}
