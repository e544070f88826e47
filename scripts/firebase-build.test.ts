// @vitest-environment node
// The phone's build, as built: settings reach the output, only the Firebase adapters are in it, and
// loaded in Chromium it talks to the hosted services with those settings and never to an emulator.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, type Plugin, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_WEBHOOK_TOKEN } from "../emulator/services/settings";
import { DEVICE_TOKEN_PATH } from "../src/platform/emulator/local";
import { EMULATOR_DEMO_PAYER } from "../src/platform/emulator/service_defaults";
import { REQUIRED } from "./build-android.mjs";
import { CHROMIUM_ARGS, findChromium } from "./chromium.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Dummy values, each one findable in the output. */
const DUMMY: Record<string, string> = {
  VITE_KOVIRA_BACKEND: "firebase",
  VITE_FIREBASE_API_KEY: "dummy-api-key-0123",
  VITE_FIREBASE_AUTH_DOMAIN: "kovira-dummy.firebaseapp.example",
  VITE_FIREBASE_PROJECT_ID: "kovira-dummy-project",
  VITE_FIREBASE_STORAGE_BUCKET: "kovira-dummy.bucket.example",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000001",
  VITE_FIREBASE_APP_ID: "1:000000000001:web:dummy",
  VITE_KOVIRA_INVOICE_HOST: "https://factures.example",
  VITE_KOVIRA_WEBHOOK_URL: "https://webhook.example/w/dummy",
  VITE_KOVIRA_PUSH_RELAY_HOST: "https://relay.example",
  VITE_KOVIRA_PAYER_MSISDN: "+24199999999",
  VITE_KOVIRA_PAYER_EMAIL: "payeur@kovira.example",
  VITE_KOVIRA_PAYER_LAST_NAME: "Nomfactice",
  VITE_KOVIRA_PAYER_FIRST_NAME: "Prenomfactice",
  VITE_KOVIRA_ADMOB_BANNER_UNIT: "ca-app-pub-0000000000000000/0000000000",
};

/** Builds the app quietly with `settings` as the only VITE_ variables; gives the modules of each chunk. */
async function buildWith(settings: Record<string, string>, outDir: string): Promise<Map<string, string[]>> {
  const saved = { ...process.env };
  for (const k of Object.keys(process.env)) if (k.startsWith("VITE_")) delete process.env[k];
  Object.assign(process.env, settings, { NODE_ENV: "production" });
  const modules = new Map<string, string[]>();
  const record: Plugin = {
    name: "record-chunk-modules",
    generateBundle(_, bundle) {
      for (const item of Object.values(bundle))
        if (item.type === "chunk") modules.set(item.fileName, (item as Rolldown.OutputChunk).moduleIds);
    },
  };
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "silent",
      plugins: [record],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
  return modules;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

/** Serves the built folder on loopback; unknown paths get the page, as the phone's web view does. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = join(dir, path);
    if (relative(dir, file).startsWith("..") || !filesUnder(dir).includes(file)) file = join(dir, "index.html");
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

describe("the Firebase build", () => {
  const outDir = mkdtempSync(join(tmpdir(), "kovira-firebase-build-"));
  let modules: Map<string, string[]>;
  let text: string;
  let files: string[];

  beforeAll(async () => {
    modules = await buildWith(DUMMY, outDir);
    files = filesUnder(outDir);
    text = files
      .filter((f) => [".js", ".html", ".css"].includes(extname(f)))
      .map((f) => readFileSync(f, "utf8"))
      .join("\n");
  }, 120_000);

  afterAll(() => {
    rmSync(outDir, { recursive: true, force: true });
  });

  it("carries its settings and neither the emulator's nor the in-memory adapters, nor their demo values", () => {
    expect(text).toContain(DUMMY.VITE_FIREBASE_PROJECT_ID);
    const adapters = (dir: string) =>
      [...modules.values()].flat().filter((id) => id.startsWith(join(ROOT, "src", "platform", dir) + sep));
    expect(adapters("firebase")).not.toEqual([]);
    expect(adapters("emulator")).toEqual([]);
    expect(adapters("memory")).toEqual([]);
    for (const demo of [
      DEFAULT_WEBHOOK_TOKEN,
      EMULATOR_DEMO_PAYER.payerEmail,
      EMULATOR_DEMO_PAYER.payerMsisdn,
      DEVICE_TOKEN_PATH,
    ])
      expect(text).not.toContain(demo);
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    expect(text).not.toContain("sourceMappingURL");
  });

  it("starts on the hosted services in Chromium, and a sign-in goes to them with its key", async () => {
    const executablePath = findChromium();
    if (executablePath === null) throw new Error("no Chromium: set CHROMIUM_PATH");
    const server = await serve(outDir);
    const address = server.address();
    const origin = `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
    const browser = await chromium.launch({
      executablePath,
      // No name resolves but loopback: nothing the page does can wait on the network.
      args: [...CHROMIUM_ARGS, "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const ownPaths: string[] = [];
      const sockets: string[] = [];
      await page.route("**/*", (route) => {
        const url = new URL(route.request().url());
        if (url.origin === origin) {
          ownPaths.push(url.pathname);
          return route.continue();
        }
        return route.abort("blockedbyclient");
      });
      page.on("websocket", (ws) => sockets.push(ws.url()));

      // Past the first-run pages, through the device's preferences (the plugin's web storage).
      await page.addInitScript(() => localStorage.setItem("CapacitorStorage.lw_ouverture", "true"));
      await page.goto(`${origin}/`);
      const screen = page.locator('[data-testid="page"][data-top="true"]').getByTestId("connexion-screen");
      await screen.getByLabel("Nom utilisateur ou Email").fill("membre@kovira.example");
      await screen.getByLabel("Mot de passe", { exact: true }).fill("motdepasse-factice");
      const signIn = page.waitForRequest((r) => new URL(r.url()).hostname === "identitytoolkit.googleapis.com");
      await screen.getByRole("button", { name: "Se connecter", exact: true }).click();
      const request = new URL((await signIn).url());

      expect(request.searchParams.get("key")).toBe(DUMMY.VITE_FIREBASE_API_KEY);
      expect(await page.getByRole("alert").filter({ hasText: "Kovira ne peut pas démarrer" }).count()).toBe(0);
      expect(ownPaths).not.toContain(DEVICE_TOKEN_PATH);
      expect(sockets).toEqual([]);
    } finally {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    }
  }, 60_000);
});

describe("a Firebase build without its settings", () => {
  it("refuses, naming each missing setting and none of the values given", async () => {
    const outDir = mkdtempSync(join(tmpdir(), "kovira-firebase-refused-"));
    const given = { ...DUMMY };
    delete given.VITE_FIREBASE_PROJECT_ID;
    delete given.VITE_KOVIRA_PAYER_EMAIL;
    given.VITE_KOVIRA_INVOICE_HOST = "factures-sans-schema";
    try {
      const refusal = await buildWith(given, outDir).then(
        () => "",
        (e: unknown) => String(e),
      );
      expect(refusal).toContain("VITE_FIREBASE_PROJECT_ID is not set");
      expect(refusal).toContain("VITE_KOVIRA_PAYER_EMAIL is not set");
      expect(refusal).toContain("VITE_KOVIRA_INVOICE_HOST is not an http(s) address");
      for (const s of REQUIRED.filter((s) => !/PROJECT_ID|PAYER_EMAIL|INVOICE_HOST/.test(s.name)))
        expect(refusal).not.toContain(s.name);
      expect(refusal).not.toContain(given.VITE_KOVIRA_INVOICE_HOST);
      expect(filesUnder(outDir)).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
