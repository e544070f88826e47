import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin, type Rolldown } from "vite";
import { checkSettings } from "./scripts/build-android.mjs";
import { earlyDeviceTokenScript } from "./src/platform/emulator/early_device_token";
import { HTTP_TIMEOUT_MS } from "./src/platform/emulator/timed_fetch";

type OutputChunk = Rolldown.OutputChunk;

// The e2e build also carries the page of the shell's controls used by the browser tests.
const e2eInputs = {
  main: fileURLToPath(new URL("./index.html", import.meta.url)),
  controls: fileURLToPath(new URL("./e2e/harness/index.html", import.meta.url)),
};

/** The app's first JavaScript chunk, gzipped, must stay within this many bytes. */
export const FIRST_CHUNK_BUDGET = 150_000;

/**
 * Fails the build when the JavaScript the app page loads before anything else (its entry chunk and
 * every chunk that one imports statically) passes its budget, gzipped.
 */
function firstChunkBudget(budget: number): Plugin {
  return {
    name: "kovira-first-chunk-budget",
    apply: "build",
    generateBundle(_, bundle) {
      const chunks = new Map<string, OutputChunk>();
      for (const item of Object.values(bundle)) if (item.type === "chunk") chunks.set(item.fileName, item);
      for (const entry of chunks.values()) {
        if (!entry.isEntry || !entry.facadeModuleId?.endsWith("/index.html")) continue;
        if (entry.facadeModuleId.includes("/e2e/")) continue;
        const seen = new Set<string>();
        const visit = (name: string) => {
          if (seen.has(name)) return;
          seen.add(name);
          for (const dep of chunks.get(name)?.imports ?? []) visit(dep);
        };
        visit(entry.fileName);
        let size = 0;
        for (const name of seen) size += gzipSync(chunks.get(name)?.code ?? "").length;
        const line = `first load ${entry.fileName} (${seen.size} chunks): ${(size / 1000).toFixed(1)} kB gzipped, budget ${budget / 1000} kB`;
        if (size > budget) this.error(line);
        this.info(line);
      }
    },
  };
}

const BACKENDS = ["memory", "emulator", "firebase"];

/**
 * A build for the hosted services refuses to start while a setting it needs is missing or malformed,
 * naming each (never its value): the app would otherwise ship and fail on the phone.
 */
function requiredSettings(env: Record<string, string>): Plugin {
  return {
    name: "kovira-required-settings",
    apply: "build",
    buildStart() {
      const backend = env.VITE_KOVIRA_BACKEND ?? "";
      if (backend !== "" && !BACKENDS.includes(backend))
        this.error(`VITE_KOVIRA_BACKEND must be ${BACKENDS.join(", ")} or unset`);
      if (backend !== "firebase") return;
      const problems = checkSettings(env);
      if (problems.length > 0)
        this.error(`the Firebase build's settings are incomplete:\n  - ${problems.join("\n  - ")}`);
    },
  };
}

// ---- start-up preloads ----

/**
 * The adapters of the build's backend are the first chunk the app imports on its own: the page
 * asks for them (and what they import) alongside the entry instead of one round trip after it.
 */
function backendPreload(backend: string): Plugin {
  let base = "/";
  return {
    name: "kovira-backend-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined || ctx.path.includes("/e2e/")) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
        const adapters = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/platform/${backend}/index.ts`));
        if (adapters === undefined) return [];
        const files = new Set<string>();
        const visit = (name: string) => {
          if (files.has(name)) return;
          files.add(name);
          for (const dep of chunks.find((c) => c.fileName === name)?.imports ?? []) visit(dep);
        };
        visit(adapters.fileName);
        // Already loaded by the entry's own script tags.
        const entry = ctx.chunk;
        const loaded = new Set<string>();
        const mark = (name: string) => {
          if (loaded.has(name)) return;
          loaded.add(name);
          for (const dep of chunks.find((c) => c.fileName === name)?.imports ?? []) mark(dep);
        };
        if (entry !== undefined) mark(entry.fileName);
        return [...files]
          .filter((f) => !loaded.has(f))
          .map((f) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${f}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

/** Fonts stay files of their own: inlined, they would weigh on the style sheet the first paint waits for. */
const fontsNotInlined = (file: string): false | undefined => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined);

/** The emulator build's page asks for its device token before the app's script is in. */
function earlyDeviceToken(backend: string, emulatorUrl: string): Plugin {
  return {
    name: "kovira-early-device-token",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (backend !== "emulator" || ctx.path.includes("/e2e/")) return [];
        return [{ tag: "script", children: earlyDeviceTokenScript(emulatorUrl, HTTP_TIMEOUT_MS), injectTo: "head" }];
      },
    },
  };
}

// ---- end of start-up preloads ----

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    firstChunkBudget(FIRST_CHUNK_BUDGET),
    requiredSettings(loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_")),
    backendPreload(
      loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_").VITE_KOVIRA_BACKEND || "emulator",
    ),
    earlyDeviceToken(
      loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_").VITE_KOVIRA_BACKEND || "emulator",
      loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_").VITE_KOVIRA_EMULATOR_URL ?? "",
    ),
  ],
  server: { host: "127.0.0.1", strictPort: true },
  build: {
    target: "es2022",
    assetsInlineLimit: fontsNotInlined,
    // The app ships without its sources.
    sourcemap: false,
    ...(mode === "e2e" ? { rolldownOptions: { input: e2eInputs } } : {}),
  },
}));
