// Every HTTP call of the emulator adapters gives up after a while, as the socket's calls do, so an
// emulator that stops answering fails a sign-in or an upload instead of leaving it waiting forever.
import type { FetchLike } from "./auth";

export const HTTP_TIMEOUT_MS = 30_000;

export function timedFetch(fetchImpl: FetchLike, ms = HTTP_TIMEOUT_MS): FetchLike {
  return async (input, init) => {
    const timeout = AbortSignal.timeout(ms);
    const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
    try {
      return await fetchImpl(input, { ...init, signal });
    } catch (e) {
      if (timeout.aborted) throw new Error(`no answer from the emulator within ${ms / 1000} s`);
      throw e;
    }
  };
}
