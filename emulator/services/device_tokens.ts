// Device tokens for the browser app: a signed-in member asks for one and gets the same random,
// opaque token each time, recorded for that member, so the relay can route a push to them.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import type { EmulatorContext } from "../context";

export const DEVICE_TOKEN_PATH = "/fcm/device-token";

export class DeviceTokens {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS device_tokens (
      uid TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      issued_at INTEGER NOT NULL
    )`);
  }

  /** The member's token, made on the first request. */
  issue(uid: string): string {
    const row = this.db.prepare("SELECT token FROM device_tokens WHERE uid = ?").get(uid) as
      | { token: string }
      | undefined;
    if (row !== undefined) return row.token;
    const token = `emu-${randomBytes(24).toString("base64url")}`;
    this.db.prepare("INSERT INTO device_tokens (uid, token, issued_at) VALUES (?, ?, ?)").run(uid, token, this.clock());
    return token;
  }

  ownerOf(token: string): string | null {
    const row = this.db.prepare("SELECT uid FROM device_tokens WHERE token = ?").get(token) as
      | { uid: string }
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

export function mountDeviceTokenRoutes(
  app: Hono,
  ctx: Pick<EmulatorContext, "auth" | "db" | "clock" | "onReset">,
): DeviceTokens {
  const tokens = new DeviceTokens(ctx.db, ctx.clock);
  ctx.onReset(() => tokens.clear());
  app.post(DEVICE_TOKEN_PATH, async (c) => {
    const idToken = bearer(c.req.header("authorization"));
    const uid = idToken === null ? null : await ctx.auth.verifyIdToken(idToken);
    if (uid === null) {
      return c.json({ error: { code: "unauthenticated", message: "sign in to get a device token" } }, 401);
    }
    c.header("Cache-Control", "no-store");
    return c.json({ token: tokens.issue(uid) });
  });
  return tokens;
}
