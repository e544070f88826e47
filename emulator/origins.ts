// Who may talk to the emulator. It listens on loopback, but any page the developer opens can
// send requests there, and a host name of the page's choosing can resolve to 127.0.0.1. So:
// the Host must be the emulator's own loopback address and port; requests that change state,
// the socket and the service endpoints (outbox, control, invoices, webhook, relay) answer only
// the emulator's own origin or a caller that is no web page (no Origin: a tool or a test).
import type { Context, MiddlewareHandler } from "hono";

const LOOPBACK_NAMES = ["127.0.0.1", "localhost"];

/** True when the Host header names this emulator: a loopback address with its own port. */
export function isOwnHost(host: string | undefined | null, port: number): boolean {
  if (typeof host !== "string") return false;
  return LOOPBACK_NAMES.some((name) => host.toLowerCase() === `${name}:${port}`);
}

/** True for a caller on this machine (the emulator listens on loopback; this holds if that ever changes). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return true;
  return /^127\./.test(address) || address === "::1" || /^::ffff:127\./i.test(address);
}

/** The origin of pages this emulator serves, as seen through the Host they used. */
export function ownOrigin(host: string): string {
  return `http://${host.toLowerCase()}`;
}

/** No Origin (not a page) or the emulator's own. */
export function isOwnOrigin(origin: string | undefined | null, host: string): boolean {
  return origin === undefined || origin === null || origin === "" || origin.toLowerCase() === ownOrigin(host);
}

const SERVICE_PATHS = [/^\/__control(\/|$)/, /^\/auth\/outbox$/, /^\/kovira-app\//, /^\/webhook\//, /^\/fcm\//];
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** A refusal, or null when the request may go on. */
export function refusal(
  method: string,
  path: string,
  host: string | undefined,
  origin: string | undefined,
  port: number,
): string | null {
  if (!isOwnHost(host, port)) return "unknown host";
  const guarded = !SAFE_METHODS.has(method.toUpperCase()) || SERVICE_PATHS.some((p) => p.test(path));
  if (guarded && !isOwnOrigin(origin, host as string)) return "requests from other origins are not accepted";
  return null;
}

/** The first middleware of the emulator's HTTP server. */
export function originGuard(port: () => number): MiddlewareHandler {
  return async (c, next) => {
    const remote = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket
      ?.remoteAddress;
    if (!isLoopbackAddress(remote)) return c.json({ error: { code: "forbidden", message: "not a local caller" } }, 403);
    const why = refusal(
      c.req.method,
      new URL(c.req.url).pathname,
      c.req.header("host"),
      c.req.header("origin"),
      port(),
    );
    if (why !== null) return c.json({ error: { code: "forbidden", message: why } }, 403);
    await next();
  };
}

/** May a socket be opened with these headers? */
export function isAllowedUpgrade(
  host: string | undefined,
  origin: string | undefined,
  port: number,
  remote?: string,
): boolean {
  return isLoopbackAddress(remote) && isOwnHost(host, port) && isOwnOrigin(origin, host as string);
}

/** The value for Access-Control-Allow-Origin: only the emulator's own pages, which need none. */
export function corsOrigin(origin: string, c: Context): string | null {
  const host = c.req.header("host");
  return origin !== "" && typeof host === "string" && origin.toLowerCase() === ownOrigin(host) ? origin : null;
}
