// The app as a phone meets it: the production build served by a local emulator, opened in
// Chromium slowed 4 times and behind a mobile network (both through the browser's own protocol),
// each run in a fresh profile with an empty cache. Three figures, each the median of RUNS runs:
// a first launch to its first and largest paints, a sign-in to the first card of the deck at
// 10,000 members, and a tap on a 5,000-message conversation to its newest message on screen.
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import type { RunningEmulator } from "../emulator/server";
import { DocumentReference } from "../src/platform/values";
import { withAppInBrowser } from "./app_in_browser";
import { CHAT_ID, MESSAGES, members, PASSWORD, seedWrites } from "./chat";
import { memberDocs } from "./matching";

const RUNS = 3;
const CPU_SLOWDOWN = 4;
/** About 150 ms of round trip, 1.6 Mbit/s down and 750 kbit/s up (bytes per second for the protocol). */
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const TARGETS = { fcp: 1800, lcp: 2500, firstCard: 2500, newestMessage: 1500 };
const SEARCHER = { email: "moi@bench.kovira.test", uid: "moi" };
const VIEWPORT = { width: 412, height: 915 };

async function buildApp(outDir: string): Promise<void> {
  process.env.VITE_KOVIRA_BACKEND = "emulator";
  process.env.VITE_KOVIRA_EMULATOR_URL = "";
  await build({
    configFile: join(process.cwd(), "vite.config.ts"),
    mode: "production",
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Collects the page's paints and the moments the bench waits for; runs before any of the app's
 * code. Written as text: the bench runner's compiled helpers do not exist in the page.
 */
function pageProbe(newestText: string): string {
  return `(() => {
  const bench = { fcp: 0, lcp: 0 };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") bench.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  document.addEventListener("click", () => {
    if (bench.armed === true && bench.tapAt === undefined) bench.tapAt = performance.now();
  }, true);
  // A moment counts once the frame that shows it has been drawn.
  const painted = (name) => {
    if (bench[name] !== undefined) return;
    bench[name] = -1;
    requestAnimationFrame(() => setTimeout(() => {
      bench[name] = performance.now();
      if (typeof window.benchMoment === "function") window.benchMoment(name);
    }, 0));
  };
  const newest = ${JSON.stringify(newestText)};
  const watch = () => {
    if (bench.tapAt === undefined) return;
    if (bench.firstCard === undefined && document.querySelector('[data-testid="deck-card"]') !== null) {
      painted("firstCard");
    }
    if (newest !== "" && bench.newestMessage === undefined) {
      for (const row of document.querySelectorAll('[data-testid="message-row"]')) {
        if ((row.textContent || "").includes(newest)) painted("newestMessage");
      }
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Bytes received (HTTP bodies and socket frames) since the last `resetBytes`. */
  bytes(): number;
  resetBytes(): void;
}

/** A fresh profile (empty cache and storage), slowed and on the mobile network. */
async function phone(browser: Browser, opts: { welcomed: boolean; newestText: string }): Promise<Phone> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true });
  if (opts.welcomed) await context.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
  await context.addInitScript(pageProbe(opts.newestText));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let received = 0;
  cdp.on("Network.dataReceived", (e) => {
    received += e.encodedDataLength;
  });
  cdp.on("Network.webSocketFrameReceived", (e) => {
    received += Buffer.byteLength(e.response.payloadData);
  });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  await cdp.send("Network.emulateNetworkConditions", MOBILE_NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return {
    context,
    page,
    cdp,
    bytes: () => received,
    resetBytes: () => {
      received = 0;
    },
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

async function benchValue(page: Page, name: string): Promise<number> {
  return Number(await page.evaluate(`window.__bench[${JSON.stringify(name)}] ?? NaN`));
}

/** Waits for a moment of the probe, as seen by the page's own clock. */
async function waitForMoment(page: Page, name: string, timeoutMs: number): Promise<void> {
  await page.waitForFunction(`(window.__bench[${JSON.stringify(name)}] ?? -1) > 0`, undefined, {
    timeout: timeoutMs,
    polling: 250,
  });
}

/** A first launch: the welcome pages, nothing cached, nothing stored. */
async function coldStart(browser: Browser, url: string): Promise<{ fcp: number; lcp: number }> {
  const p = await phone(browser, { welcomed: false, newestText: "" });
  try {
    await p.page.goto(url, { waitUntil: "load", timeout: 60_000 });
    await p.page.getByRole("button", { name: "Suivant" }).first().waitFor({ timeout: 60_000 });
    // The largest paint is final once the screen has rested a while.
    await p.page.waitForTimeout(1500);
    return { fcp: await benchValue(p.page, "fcp"), lcp: await benchValue(p.page, "lcp") };
  } finally {
    await p.context.close();
  }
}

async function signInThroughForm(page: Page, email: string): Promise<void> {
  const screen = page.locator('[data-top="true"] [data-testid="connexion-screen"]');
  await screen.getByLabel("Nom utilisateur ou Email").fill(email, { timeout: 60_000 });
  await screen.getByLabel("Mot de passe", { exact: true }).fill(PASSWORD);
  await page.evaluate("window.__bench.armed = true");
  await screen.getByRole("button", { name: "Se connecter", exact: true }).click();
}

interface CardRun {
  ms: number;
  bytes: number;
  reads: number;
}

/** Signed out on the sign-in screen, then signed in: until the deck's first card is drawn. */
async function firstCard(browser: Browser, emu: RunningEmulator, url: string): Promise<CardRun> {
  const p = await phone(browser, { welcomed: true, newestText: "" });
  try {
    let atCard: { bytes: number; reads: number } | null = null;
    await p.page.exposeBinding("benchMoment", (_source, name: string) => {
      if (name === "firstCard") atCard = { bytes: p.bytes(), reads: emu.ctx.engine.stats.reads };
    });
    await p.page.goto(url, { waitUntil: "load", timeout: 60_000 });
    await p.page.locator('[data-top="true"] [data-testid="connexion-screen"]').waitFor({ timeout: 60_000 });
    await p.page.waitForTimeout(1000);
    p.resetBytes();
    emu.ctx.engine.resetStats();
    await signInThroughForm(p.page, SEARCHER.email);
    await waitForMoment(p.page, "firstCard", 90_000);
    const ms = (await benchValue(p.page, "firstCard")) - (await benchValue(p.page, "tapAt"));
    const at = atCard as { bytes: number; reads: number } | null;
    return { ms, bytes: at?.bytes ?? Number.NaN, reads: at?.reads ?? Number.NaN };
  } finally {
    await p.context.close();
  }
}

/** Signed in, on the conversation list: a tap on the conversation until its newest message is drawn. */
async function newestMessage(
  browser: Browser,
  url: string,
  newestText: string,
): Promise<{ ms: number; bytes: number }> {
  const p = await phone(browser, { welcomed: true, newestText });
  try {
    let bytes = Number.NaN;
    await p.page.exposeBinding("benchMoment", (_source, name: string) => {
      if (name === "newestMessage") bytes = p.bytes();
    });
    await p.page.goto(url, { waitUntil: "load", timeout: 60_000 });
    await p.page.locator('[data-top="true"] [data-testid="connexion-screen"]').waitFor({ timeout: 60_000 });
    const screen = p.page.locator('[data-top="true"] [data-testid="connexion-screen"]');
    await screen.getByLabel("Nom utilisateur ou Email").fill("ana@bench.kovira.test");
    await screen.getByLabel("Mot de passe", { exact: true }).fill(PASSWORD);
    await screen.getByRole("button", { name: "Se connecter", exact: true }).click();
    await p.page.waitForFunction(
      `document.querySelector('[data-top="true"] [data-testid="connexion-screen"]') === null`,
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    await p.page.goto(`${url}chat`, { waitUntil: "load", timeout: 60_000 });
    const row = p.page.locator(`[data-top="true"] button[data-testid="chat-row"][data-chat="${CHAT_ID}"]`);
    await row.waitFor({ timeout: 60_000 });
    await p.page.waitForTimeout(1500);
    p.resetBytes();
    await p.page.evaluate("window.__bench.armed = true");
    await row.click();
    await waitForMoment(p.page, "newestMessage", 90_000);
    return { ms: (await benchValue(p.page, "newestMessage")) - (await benchValue(p.page, "tapAt")), bytes };
  } finally {
    await p.context.close();
  }
}

/** The searcher's account and a verified, confirmed member document for the deck's start-up checks. */
async function seedDeck(emu: RunningEmulator, count: number): Promise<void> {
  const docs = memberDocs(count).map((d) =>
    d.path === `user/${SEARCHER.uid}`
      ? { ...d, data: { ...d.data, email: SEARCHER.email, display_name: "Moi", verification: true } }
      : d,
  );
  emu.ctx.engine.load(docs);
}

async function seedConversation(emu: RunningEmulator): Promise<string> {
  const writes = seedWrites();
  for (let i = 0; i < writes.length; i += 500) await emu.ctx.engine.batch(writes.slice(i, i + 500));
  await emu.ctx.engine.update(new DocumentReference(`user/${members.ana}`), { verification: true });
  return `Message ${MESSAGES - 1} `;
}

function kB(bytes: number): string {
  return (bytes / 1000).toFixed(1);
}

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 0;
  if (!/^\d{1,5}$/.test(value.trim()) || Number(value) > 65535) {
    throw new Error(`KOVIRA_EMULATOR_PORT must be a port number, not "${value}"`);
  }
  return Number(value.trim());
}

export type PhoneFigure = "start" | "card" | "chat";

export async function runPhoneBench(figures: readonly PhoneFigure[] = ["start", "card", "chat"]): Promise<boolean> {
  const port = portFromEnv(process.env.KOVIRA_EMULATOR_PORT);
  return withAppInBrowser({ name: "phone", build: buildApp, port }, async ({ emu, browser }) => {
    let ok = true;
    const url = `${emu.url}`;
    await emu.ctx.auth.createAccount(SEARCHER.email, PASSWORD, { uid: SEARCHER.uid, emailVerified: true });
    await emu.ctx.auth.createAccount("ana@bench.kovira.test", PASSWORD, { uid: members.ana, emailVerified: true });
    await emu.ctx.auth.createAccount("bruno@bench.kovira.test", PASSWORD, {
      uid: members.bruno,
      emailVerified: true,
    });
    console.log(
      `Phone: Chromium ${CPU_SLOWDOWN}× slower, ${MOBILE_NETWORK.latency} ms, 1.6 Mbit/s down, 750 kbit/s up, empty cache; median of ${RUNS}`,
    );

    if (figures.includes("start")) {
      const starts: Array<{ fcp: number; lcp: number }> = [];
      for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, url));
      const fcp = median(starts.map((s) => s.fcp));
      const lcp = median(starts.map((s) => s.lcp));
      console.log(`phone: cold start FCP ${Math.round(fcp)} ms, LCP ${Math.round(lcp)} ms`);
      if (!(fcp <= TARGETS.fcp && lcp <= TARGETS.lcp)) ok = false;
    }

    for (const count of figures.includes("card") ? [1_000, 10_000] : []) {
      await seedDeck(emu, count);
      const cards: CardRun[] = [];
      for (let i = 0; i < RUNS; i++) cards.push(await firstCard(browser, emu, url));
      const ms = median(cards.map((c) => c.ms));
      console.log(`phone: sign-in to first card at ${count} members ${Math.round(ms)} ms`);
      console.log(
        `phone: before the first card at ${count} members ${kB(median(cards.map((c) => c.bytes)))} kB received, ` +
          `${median(cards.map((c) => c.reads))} document reads`,
      );
      if (count === 10_000 && !(ms <= TARGETS.firstCard)) ok = false;
    }

    if (figures.includes("chat")) {
      const newestText = await seedConversation(emu);
      const opens: Array<{ ms: number; bytes: number }> = [];
      for (let i = 0; i < RUNS; i++) opens.push(await newestMessage(browser, url, newestText));
      const open = median(opens.map((o) => o.ms));
      console.log(`phone: ${MESSAGES}-message conversation to newest message ${Math.round(open)} ms`);
      console.log(
        `phone: before the newest message of ${MESSAGES} ${kB(median(opens.map((o) => o.bytes)))} kB received`,
      );
      if (!(open <= TARGETS.newestMessage)) ok = false;
    }
    console.log(
      ok
        ? "phone: within target"
        : `phone: OUT OF TARGET (FCP ≤ ${TARGETS.fcp}, LCP ≤ ${TARGETS.lcp}, first card ≤ ${TARGETS.firstCard}, newest message ≤ ${TARGETS.newestMessage} ms)`,
    );
    return ok;
  });
}

if (process.argv[1]?.endsWith("phone.ts")) {
  // `tsx bench/phone.ts start card` measures only those figures.
  const asked = process.argv.slice(2).filter((a): a is PhoneFigure => ["start", "card", "chat"].includes(a));
  if (!(await runPhoneBench(asked.length > 0 ? asked : undefined))) process.exitCode = 1;
}
