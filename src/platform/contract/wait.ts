// Waiting for listener values without assuming when they arrive: an adapter may deliver at
// once, in a microtask or over a socket.

export const DEFAULT_TIMEOUT_MS = 3000;

export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  private wakers: (() => void)[] = [];

  readonly onNext = (v: T): void => {
    this.values.push(v);
    this.wake();
  };

  readonly onError = (e: Error): void => {
    this.errors.push(e);
    this.wake();
  };

  private wake(): void {
    const w = this.wakers;
    this.wakers = [];
    for (const f of w) f();
  }

  /** Resolves once the predicate holds over what was recorded; fails after the timeout. */
  async until(what: string, pred: (r: this) => boolean, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!pred(this)) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(
          `timed out waiting for ${what} (got ${this.values.length} values, ${this.errors.length} errors)`,
        );
      }
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, Math.min(left, 50));
        this.wakers.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** The n-th value (1-based), waiting for it. */
  async value(n: number, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<T> {
    await this.until(`value ${n}`, (r) => r.values.length >= n, timeoutMs);
    return this.values[n - 1] as T;
  }

  /** The n-th error (1-based), waiting for it. */
  async error(n: number, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<Error> {
    await this.until(`error ${n}`, (r) => r.errors.length >= n, timeoutMs);
    return this.errors[n - 1] as Error;
  }
}

/** Polls an async check until it gives a value other than undefined. */
export async function eventually<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The code of a rejected promise's error, or "resolved" when it did not reject. */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "resolved";
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    return typeof code === "string" ? code : `no code: ${String(e)}`;
  }
}
