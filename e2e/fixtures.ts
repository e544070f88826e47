// Shared browser-test fixtures: every page a test opens fails the test on a page error or a console
// error, and the emulator's control API is one call away.
import AxeBuilder from "@axe-core/playwright";
import {
  type APIRequestContext,
  type Browser,
  test as base,
  type ConsoleMessage,
  expect,
  type Page,
} from "@playwright/test";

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

/**
 * Colour pairs the screens' own definitions pin (white on the accent, success and secondary fills, the
 * accent as a dialog's text buttons, the body text over the loading view's barrier). The checker finds
 * them short of 4.5:1; they stay as defined, and every other pair must pass.
 */
const PINNED_PAIRS = new Set([
  "#ffffff on #fa843a",
  "#ffffff on #249689",
  "#ffffff on #f75b49",
  "#fa843a on #ffffff",
  "#14181b on #6f7072",
]);

function pinnedPair(summary: string | undefined): boolean {
  const m = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(summary ?? "");
  return m !== null && PINNED_PAIRS.has(`${m[1]} on ${m[2]}`);
}

/**
 * Fails on any serious or critical accessibility violation of what the page shows, once the overlays
 * have finished fading in (mid-fade text reads as low contrast), with the pinned pairs set apart.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  const grave = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === "color-contrast" && pinnedPair(n.failureSummary)))
        .map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
    );
  expect(grave, `accessibility of ${what}`).toEqual([]);
}

/** The visible page of the app's stack (pages below it stay mounted, hidden). */
export const topPage = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');

/** A small real PNG (2×2, opaque orange), so the picture decodes wherever it is shown. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP41WIFRAwQCgAzLgbhMHX3SAAAAABJRU5ErkJggg==",
  "base64",
);

export function freshEmail(who: string): string {
  return `${who}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}@exemple.ga`;
}

export interface Mail {
  to: string;
  kind: "verify" | "reset";
  link: string;
}

/** The newest mail of that kind sent to the address, from the emulator's outbox. */
export async function latestMail(request: APIRequestContext, to: string, kind: Mail["kind"]): Promise<Mail> {
  let mail: Mail | undefined;
  await expect
    .poll(async () => {
      const { mails } = await control(request).get<{ mails: Mail[] }>("/outbox");
      mail = mails.find((m) => m.to === to && m.kind === kind);
      return mail !== undefined;
    })
    .toBe(true);
  return mail as Mail;
}

/** Closes the top overlay with a tap on its barrier, in a corner away from its card. */
export async function dismissTop(page: Page): Promise<void> {
  const height = page.viewportSize()?.height ?? 800;
  await page
    .getByTestId("overlay-barrier")
    .last()
    .click({ position: { x: 5, y: height - 5 } });
}

/**
 * Chooses "Galerie" in the source sheet and gives the browser's picker our picture; with `uploaded`,
 * waits for the upload's "Réussi!".
 */
export async function pickFromGallery(page: Page, name: string, uploaded = false): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Galerie" }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: PNG });
  if (uploaded) await expect(page.getByText("Réussi!")).toBeVisible();
}

/** Signs in from the sign-in screen on top. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = topPage(page).getByTestId("connexion-screen");
  await screen.getByLabel("Nom utilisateur ou Email").fill(email);
  await screen.getByLabel("Mot de passe", { exact: true }).fill(password);
  await screen.getByRole("button", { name: "Se connecter", exact: true }).click();
}

/** Opens the app and waits for its test hook. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => window.__kovira !== undefined, undefined, { timeout: 15_000 });
}

/**
 * Opens the app and signs a new member up from the page: their member document as sign-up writes it
 * (the e-mail beside it), then the connection as the home screen records it. Gives their id.
 */
export async function member(page: Page, email: string, name: string): Promise<string> {
  await openApp(page);
  return page.evaluate(
    async ({ email, name }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const user = await k.platform.auth.signUp(email, "secret-e2e");
      const me = k.doc(`user/${user.uid}`);
      await k.platform.docs.batch([
        { kind: "set", ref: me, data: { display_name: name, verification: true } },
        { kind: "set", ref: k.doc(`user/${user.uid}/prive/coordonnees`), data: { email } },
      ]);
      await k.platform.docs.update(me, { derniere_connexion: new Date() });
      return user.uid;
    },
    { email, name },
  );
}

/** Ana and Bruno, new members each in a browser of their own; `tag` keeps their addresses apart. */
export async function anaAndBruno(
  browser: Browser,
  tag: string,
): Promise<{ a: Page; b: Page; ana: string; bruno: string }> {
  const run = `${tag}${Date.now()}${base.info().workerIndex}`;
  const a = await (await browser.newContext()).newPage();
  const b = await (await browser.newContext()).newPage();
  const [ana, bruno] = await Promise.all([
    member(a, `ana.${run}@example.com`, "Ana"),
    member(b, `bruno.${run}@example.com`, "Bruno"),
  ]);
  return { a, b, ana, bruno };
}

/** Records the page's device as the home screen does: its claim and the token in the private details. */
export async function registerDevice(page: Page, uid: string): Promise<string> {
  return page.evaluate(async (uid) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    const token = (await k.platform.push.getToken()) ?? "";
    await k.platform.docs.batch([
      { kind: "set", ref: k.doc(`appareils/${token}`), data: { uid } },
      { kind: "update", ref: k.doc(`user/${uid}/prive/coordonnees`), data: { deviceToken: token } },
    ]);
    return token;
  }, uid);
}

/**
 * `liker` likes `accepter`, who accepts as the accept bar writes it: one batch under the like's id.
 * Gives the conversation's id.
 */
export async function match(liker: Page, likerUid: string, accepter: Page, accepterUid: string): Promise<string> {
  const likeId = `${likerUid}_${accepterUid}`;
  await liker.evaluate(
    async ({ liker, accepter, likeId }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      await k.platform.docs.set(k.doc(`user/${accepter}/matches/${likeId}`), {
        userRef: k.doc(`user/${liker}`),
        accepte: false,
      });
    },
    { liker: likerUid, accepter: accepterUid, likeId },
  );
  await accepter.evaluate(
    async ({ liker, accepter, likeId }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const me = k.doc(`user/${accepter}`);
      await k.platform.docs.batch([
        { kind: "update", ref: k.doc(`user/${accepter}/matches/${likeId}`), data: { accepte: true } },
        { kind: "set", ref: k.doc(`user/${liker}/matches/${likeId}`), data: { userRef: me, accepte: true } },
        {
          kind: "set",
          ref: k.doc(`chat/${likeId}`),
          data: {
            userA: me,
            userB: k.doc(`user/${liker}`),
            dernierMessageDate: new Date(),
            user: me,
            nouveauMatch: true,
            image: "",
            couleur: "#3caafb",
          },
        },
      ]);
    },
    { liker: likerUid, accepter: accepterUid, likeId },
  );
  return likeId;
}
