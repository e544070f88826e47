// `npm run screenshots`: every route in light and dark mode at a phone's size, on a fresh emulator
// with its demo data, written as PNGs under screenshots/ (git-ignored). The way-in screens are taken
// signed out, as a returning member sees them (the welcome pages already seen, so "Connexion" is the
// sign-in screen); the others signed in as a demo member who has first accepted a pending like, so
// that the conversation list has a conversation, and the conversation screen is opened from it.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { requireChromium } from "./chromium.mjs";

const OUT = "screenshots";
const PORT = process.env.KOVIRA_SCREENSHOTS_PORT || "4399";
const BASE = `http://127.0.0.1:${PORT}`;
const DIST = `dist-screenshots`;
const DATA = `emulator/data/screenshots`;
const EMAIL = "femme@demo.kovira.test";
const PASSWORD = process.env.KOVIRA_DEMO_PASSWORD || "kovira-demo";
const OTHER = "demo-pret-homme";

/** Every route, with parameters that point at demo documents where the route takes some. */
function routes() {
  // A reference parameter is the document ids along its collection path.
  const user = (uid) => encodeURIComponent(uid);
  return [
    ["Connexion", "/connexion", false],
    ["Bienvenue", "/bienvenue", false],
    ["Inscription", "/inscription", false],
    ["Oublie_mdp", "/oublieMdp", false],
    ["Accueil", "/accueil", true],
    ["Matches", "/matches", true],
    ["Chat", "/chat", true],
    ["Chat_page", "/chatPage?nom=Marc", true],
    ["Profile", "/profile", true],
    ["Match_profil", `/matchProfil?userRef=${user(OTHER)}`, true],
    ["Match", `/match?matchUserRef=${user(OTHER)}`, true],
    ["Match_profil_details", `/matchProfilDetails?userRef=${user(OTHER)}`, true],
    ["Match_profil_match", `/matchProfilMatch?userRef=${user(OTHER)}`, true],
    ["Verification", "/verification", true],
    ["VerificationTemp", "/verificationTemp", true],
    ["Confirmation", "/confirmation", true],
    ["Abonnements", "/abonnements", true],
    ["AbonnementsDetails", "/abonnementsDetails", true],
    ["Ebilling_callback", "/ebillingCallback", true],
  ].map(([name, path, signedIn]) => ({ name, path, signedIn }));
}

async function waitForServer(url, tries = 200) {
  for (let i = 0; i < tries; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the emulator did not answer at ${url}`);
}

const TOP = '[data-testid="page"][data-top="true"]';

/** As the demo member: the first pending like accepted, the app's own way, which opens a conversation. */
async function acceptOneLike(page) {
  await page.goto(`${BASE}/matches`);
  await page.locator(`${TOP} [data-testid="story"]`).first().click({ timeout: 15_000 });
  await page.locator(`${TOP} [data-testid="accept"]`).click({ timeout: 15_000 });
  await page.waitForURL(/\/match\?/, { timeout: 15_000 });
}

/**
 * The conversation screen as a member reaches it: from the first row of the conversation list, with
 * a first message sent once; the bare route when there is no conversation.
 */
async function openConversation(page, fallback, sendOne) {
  await page.goto(`${BASE}/chat`);
  const row = page.locator(`${TOP} [data-testid="chat-row"]`).first();
  try {
    await row.click({ timeout: 10_000 });
    await page.waitForURL(/\/chatPage\?/, { timeout: 10_000 });
    if (sendOne) {
      await page.locator(`${TOP} [data-testid="chat-message-field"]`).fill("Bonjour ! Ravie de ce match 😊");
      await page.locator(`${TOP} [data-testid="chat-send"]`).click();
    }
  } catch (e) {
    console.log(`screenshots: no conversation to open (${e instanceof Error ? e.message.split("\n")[0] : e})`);
    await page.goto(`${BASE}${fallback}`);
  }
}

async function main() {
  const executablePath = requireChromium();
  const env = { ...process.env, VITE_KOVIRA_BACKEND: "emulator", VITE_KOVIRA_EMULATOR_URL: "" };
  const build = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--outDir", DIST, "--emptyOutDir"], {
    stdio: ["ignore", "ignore", "inherit"],
    env,
  });
  if (build.status !== 0) throw new Error("the build failed");
  rmSync(DATA, { recursive: true, force: true });
  const server = spawn(process.execPath, ["--import", "tsx", "emulator/main.ts"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...env, KOVIRA_EMULATOR_PORT: PORT, KOVIRA_EMULATOR_DATA: DATA, KOVIRA_EMULATOR_DIST: DIST },
  });
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  let written = 0;
  try {
    await waitForServer(`${BASE}/`);
    for (const mode of ["light", "dark"]) {
      const dir = join(OUT, mode);
      mkdirSync(dir, { recursive: true });
      for (const signedIn of [false, true]) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          colorScheme: mode,
          isMobile: true,
          hasTouch: true,
        });
        // A returning member: the welcome pages were seen on an earlier launch.
        await context.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
        const page = await context.newPage();
        await page.goto(`${BASE}/`);
        await page.waitForFunction(() => window.__kovira !== undefined, undefined, { timeout: 15_000 });
        if (signedIn) {
          await page.evaluate(({ email, password }) => window.__kovira?.platform.auth.signIn(email, password), {
            email: EMAIL,
            password: PASSWORD,
          });
          // Once: the emulator keeps its data for the second mode.
          if (mode === "light") {
            await acceptOneLike(page).catch((e) => {
              console.log(`screenshots: no conversation made (${e instanceof Error ? e.message.split("\n")[0] : e})`);
            });
          }
        }
        for (const r of routes().filter((x) => x.signedIn === signedIn)) {
          if (r.name === "Chat_page") await openConversation(page, r.path, mode === "light");
          else await page.goto(`${BASE}${r.path}`);
          // Let live documents, pictures and page-load animations settle.
          await page.waitForLoadState("networkidle").catch(() => {});
          await page.waitForTimeout(1500);
          await page.screenshot({ path: join(dir, `${r.name}.png`) });
          written++;
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.kill("SIGTERM");
    rmSync(DIST, { recursive: true, force: true });
  }
  console.log(`${written} screenshots written under ${OUT}/`);
}

main().catch((e) => {
  console.error(`screenshots: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
