// Shared browser-test fixtures: every page a test opens fails the test on a page error or a console
// error, and the emulator's control API is one call away.
import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, test as base, type ConsoleMessage, expect, type Page } from "@playwright/test";

export const DEMO_PASSWORD = process.env.KOVIRA_DEMO_PASSWORD || "kovira-demo";
export const DEMO_HOMME = "homme@demo.kovira.test";
export const DEMO_FEMME = "femme@demo.kovira.test";

/**
 * Collects page errors, console errors and requests to any host but the app's own, for every page of
 * every context the test opens.
 */
function watch(page: Page, problems: string[], origin: string): void {
  page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (!/^(https?|wss?):$/.test(url.protocol)) return;
    if (url.host !== new URL(origin).host) problems.push(`request to another host: ${url.origin}`);
  });
  page.on("console", (m: ConsoleMessage) => {
    if (m.type() === "error") problems.push(`console error: ${m.text()} ${m.location().url}`.trim());
  });
}

export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ context, browser, baseURL }, use) => {
      const problems: string[] = [];
      const origin = baseURL ?? "http://127.0.0.1";
      for (const p of context.pages()) watch(p, problems, origin);
      context.on("page", (p) => watch(p, problems, origin));
      // Contexts the test makes itself are watched too.
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const ctx = await newContext(...args);
        ctx.on("page", (p) => watch(p, problems, origin));
        return ctx;
      };
      await use(problems);
      browser.newContext = newContext;
      expect(problems, "no page or console error").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The emulator's control API, called from the test process. */
export function control(request: APIRequestContext) {
  const api = "/__control/api";
  const get = async <T>(path: string): Promise<T> => {
    const r = await request.get(`${api}${path}`);
    expect(r.status(), `GET ${path}`).toBe(200);
    return (await r.json()) as T;
  };
  const post = async <T>(path: string, data: unknown): Promise<T> => {
    const r = await request.post(`${api}${path}`, { data });
    expect(r.status(), `POST ${path}`).toBe(200);
    return (await r.json()) as T;
  };
  return { get, post };
}

/** Fails on any serious or critical accessibility violation of what the page shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  const grave = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(grave, `accessibility of ${what}`).toEqual([]);
}
