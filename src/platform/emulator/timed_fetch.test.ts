import { describe, expect, it } from "vitest";
import { timedFetch } from "./timed_fetch";

/** A server that never answers, but stops when the request is aborted. */
const silent = (_: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
  });

describe("emulator HTTP calls give up", () => {
  it("after the time-out, with a clear error", async () => {
    await expect(timedFetch(silent, 20)("http://127.0.0.1/auth/signIn")).rejects.toThrow(
      "no answer from the emulator within 0.02 s",
    );
  });

  it("passes an answer through, and a caller's own abort as it is", async () => {
    const ok = await timedFetch(async () => new Response("{}"), 1000)("http://127.0.0.1/x");
    expect(ok.status).toBe(200);
    const mine = new AbortController();
    const call = timedFetch(silent, 1000)("http://127.0.0.1/x", { signal: mine.signal });
    mine.abort(new Error("left the page"));
    await expect(call).rejects.toThrow("left the page");
  });
});
