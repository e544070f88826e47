import { readFile } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { cleanup, configure } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, vi } from "vitest";

// A full parallel run on a busy machine renders slowly; waits give up late rather than flake.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

const PUBLIC_DIR = resolve(import.meta.dirname, "../../public");
const TYPES: Record<string, string> = { ".json": "application/json", ".png": "image/png", ".mp3": "audio/mpeg" };

/**
 * The simulated page's own address has no server behind it: its files (the animations the views
 * load) are answered from `public/`, as the built app serves them, and any other path there is a
 * 404. Requests elsewhere (a test's own emulator) go out as they are.
 */
export async function pageFileResponse(url: URL): Promise<Response> {
  const file = resolve(PUBLIC_DIR, `.${decodeURIComponent(url.pathname)}`);
  if (!file.startsWith(PUBLIC_DIR + sep)) {
    return new Response("", { status: 404 });
  }
  try {
    const body = await readFile(file);
    return new Response(body, { status: 200, headers: { "Content-Type": TYPES[extname(file)] ?? "" } });
  } catch {
    return new Response("", { status: 404 });
  }
}

if (typeof location !== "undefined") {
  const outside = globalThis.fetch;
  const pageFetch: typeof fetch = (input, init) => {
    const raw = input instanceof Request ? input.url : String(input);
    const url = new URL(raw, location.href);
    return url.origin === location.origin ? pageFileResponse(url) : outside(input, init);
  };
  globalThis.fetch = pageFetch;
  if (typeof window !== "undefined" && window.fetch !== pageFetch) window.fetch = pageFetch;
}

// The animation player draws on a canvas, which the simulated browser lacks: a stand-in shows what
// it was given.
vi.mock("lottie-react", () => ({
  Lottie: ({ src, speed, loop }: { src: { nm?: unknown }; speed: number; loop: boolean }) =>
    createElement("div", {
      "data-testid": "animation-player",
      "data-name": String(src.nm ?? ""),
      "data-speed": String(speed),
      "data-loop": String(loop),
    }),
}));
