// Which web pages may use the emulator from a browser: the app on this machine (any local port,
// for a dev server) and the app inside a phone's web view. Other sites the developer visits
// must not read the outbox or the documents of a running emulator.
const LOCAL_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export function isAllowedOrigin(origin: string | undefined | null): boolean {
  // No Origin: not a cross-site browser request (a tool, a test, a same-origin GET).
  if (origin === undefined || origin === null || origin === "") return true;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol === "capacitor:" || u.protocol === "ionic:") return u.hostname === "localhost";
  return (u.protocol === "http:" || u.protocol === "https:") && LOCAL_HOSTS.has(u.hostname);
}

/** The value for Access-Control-Allow-Origin, or null to send none. */
export function corsOrigin(origin: string): string | null {
  return origin !== "" && isAllowedOrigin(origin) ? origin : null;
}
