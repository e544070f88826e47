import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The e2e build also carries the page of the shell's controls used by the browser tests.
const e2eInputs = {
  main: fileURLToPath(new URL("./index.html", import.meta.url)),
  controls: fileURLToPath(new URL("./e2e/harness/index.html", import.meta.url)),
};

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  server: { host: "127.0.0.1", strictPort: true },
  build: {
    target: "es2022",
    sourcemap: true,
    ...(mode === "e2e" ? { rolldownOptions: { input: e2eInputs } } : {}),
  },
}));
