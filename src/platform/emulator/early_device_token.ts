// A first launch, with nobody signed in, waits at start-up for the emulator's device token. The page
// asks for it in its very first script, while the app's own script is still on its way, and the
// adapters take that answer instead of asking again.
import { SESSION_KEY } from "./auth";

export const DEVICE_TOKEN_PATH = "/fcm/device-token";
export const DEVICE_TOKEN_KEY = "kovira.emulator.deviceToken";
export const ISSUED_TOKEN = /^emu-[A-Za-z0-9_-]{16,64}$/;
const PAGE_ANSWER = "__koviraDeviceToken";

/**
 * The page's script: the same request the adapters make for nobody signed in, made only when no
 * session is stored (a signed-in member's request carries their ID token, known only later).
 */
export function earlyDeviceTokenScript(baseUrl: string, timeoutMs: number): string {
  const text = (v: string) => JSON.stringify(v);
  return `(() => {
  try {
    if (localStorage.getItem(${text(SESSION_KEY)}) !== null) return;
    const t = localStorage.getItem(${text(DEVICE_TOKEN_KEY)});
    const answer = fetch((${text(baseUrl.replace(/\/+$/, ""))} || location.origin) + ${text(DEVICE_TOKEN_PATH)}, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({ token: t !== null && ${ISSUED_TOKEN}.test(t) ? t : null }),
      signal: AbortSignal.timeout(${Math.round(timeoutMs)}),
    });
    answer.catch(() => {});
    window.${PAGE_ANSWER} = answer;
  } catch {}
})();`;
}

/** The page's answer, given once; none when the page asked nothing. */
export function takeEarlyDeviceToken(): Promise<Response> | null {
  const g = globalThis as Record<string, unknown>;
  const answer = g[PAGE_ANSWER];
  delete g[PAGE_ANSWER];
  return answer instanceof Promise ? (answer as Promise<Response>) : null;
}
