// The app's one WebSocket to the emulator: requests with ids, live subscriptions that are set up
// again after a reconnect, the caller's ID token, and incoming pushes. Every call settles: with
// its answer, an error, or a time-out.
import { CALL_TIMEOUT_MS, DocStoreError } from "../docstore";
import { utf8Length } from "../engine/limits";
import {
  type ClientFrame,
  MAX_ANSWER_BYTES,
  MAX_FRAME_BYTES,
  type PushFrame,
  SOCKET_PATH,
  type WireError,
} from "./protocol";

/** How long a call waits for its answer, the time to reconnect included. */
export const DEFAULT_TIMEOUT_MS = CALL_TIMEOUT_MS;
/**
 * Once the emulator is known to be gone (its socket closed or could not open), how long a new call
 * or live query waits for it to come back before failing as "unavailable", so a member's tap gets
 * its answer in seconds rather than after the full time-out.
 */
export const UNREACHABLE_TIMEOUT_MS = 3000;

export interface ConnectionOptions {
  timeoutMs?: number;
  unreachableMs?: number;
}

/** The part of the browser WebSocket (also offered by the `ws` package) that is used here. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

type Body = ClientFrame extends infer F ? (F extends ClientFrame ? Omit<F, "id"> : never) : never;

export interface SubscriptionHandler {
  onFrame(frame: Record<string, unknown>): void;
  onError(error: WireError): void;
}

interface Pending {
  body: Body;
  resolve(v: unknown): void;
  reject(e: Error): void;
  sent: boolean;
  /** Given the short wait of a call made while the emulator was gone. */
  short: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Subscription {
  body: Body;
  handler: SubscriptionHandler;
  /** Runs from the time its frame is sent until the server answers it. */
  timer: ReturnType<typeof setTimeout> | null;
}

function unref(t: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  (t as { unref?: () => void }).unref?.();
  return t;
}

const OPEN = 1;

/** http(s)://host → ws(s)://host/ws */
export function socketUrl(baseUrl: string): string {
  const u = new URL(SOCKET_PATH, baseUrl);
  u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
  return u.toString();
}

export class EmulatorConnection {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Map<number, Subscription>();
  private readonly pushListeners = new Set<(p: PushFrame) => void>();
  private idToken: string | null = null;
  private deviceToken: string | null = null;
  private retryMs = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Slices of a frame that came in chunks. */
  private chunks: string[] = [];
  private chunkLength = 0;
  private readonly timeoutMs: number;
  private readonly unreachableMs: number;
  /** The last socket closed, or never opened, and no new one has opened since. */
  private unreachable = false;

  constructor(
    private readonly url: string,
    private readonly factory: SocketFactory,
    options: ConnectionOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.unreachableMs = options.unreachableMs ?? UNREACHABLE_TIMEOUT_MS;
  }

  private ensure(): void {
    if (this.closed || this.socket || this.retryTimer) return;
    let s: SocketLike;
    try {
      s = this.factory(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = s;
    s.onopen = () => {
      this.retryMs = 250;
      this.unreachable = false;
      // The caller first, then the live queries, then whatever waited for the socket.
      if (this.idToken !== null) this.raw({ id: this.nextId++, op: "auth", idToken: this.idToken });
      if (this.deviceToken !== null) this.raw({ id: this.nextId++, op: "device", token: this.deviceToken });
      for (const [id, sub] of this.subs) this.sendSubscription(id, sub);
      for (const [id, p] of this.pending) {
        if (!p.sent) {
          p.sent = true;
          // A call that was given the short wait now has the full time for its answer.
          if (p.short) this.arm(id, p, this.timeoutMs);
          this.raw({ ...p.body, id } as ClientFrame);
        }
      }
    };
    s.onmessage = (ev) => this.onMessage(ev.data);
    s.onerror = () => {};
    s.onclose = () => {
      if (this.socket !== s) return;
      this.socket = null;
      this.unreachable = true;
      this.chunks = [];
      this.chunkLength = 0;
      for (const [id, p] of this.pending) {
        if (p.sent) {
          this.settle(id, p);
          p.reject(new DocStoreError("unavailable", "the connection to the emulator was lost"));
        }
      }
      // Subscriptions are sent again on the next socket, with a new time-out.
      for (const sub of this.subs.values()) this.stopTimer(sub);
      if (!this.closed && (this.subs.size > 0 || this.pending.size > 0 || this.pushListeners.size > 0)) {
        this.scheduleRetry();
      }
    };
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 5000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensure();
    }, wait);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private raw(frame: ClientFrame): boolean {
    const s = this.socket;
    if (!s || s.readyState !== OPEN) return false;
    s.send(JSON.stringify(frame));
    return true;
  }

  private stopTimer(x: { timer: ReturnType<typeof setTimeout> | null }): void {
    if (x.timer) clearTimeout(x.timer);
    x.timer = null;
  }

  private settle(id: number, p: Pending): void {
    this.pending.delete(id);
    this.stopTimer(p);
  }

  private sendSubscription(id: number, sub: Subscription): void {
    const sent = this.raw({ ...sub.body, id } as ClientFrame);
    // Not sent while the emulator may just be starting: it goes out when the socket opens.
    if (!sent && !this.unreachable) return;
    this.stopTimer(sub);
    const ms = sent ? this.timeoutMs : this.unreachableMs;
    const what = sub.body.op === "listen" ? "query" : "document";
    sub.timer = unref(
      setTimeout(() => {
        sub.timer = null;
        if (this.subs.get(id) !== sub) return;
        this.subs.delete(id);
        if (sent) this.raw({ id: this.nextId++, op: "unlisten", sub: id });
        sub.handler.onError({
          code: "unavailable",
          message: sent
            ? `the emulator did not answer the live ${what} within ${ms / 1000} s`
            : `the emulator cannot be reached for the live ${what}`,
        });
      }, ms),
    );
  }

  private onMessage(data: unknown): void {
    if (typeof data !== "string") return;
    let f: unknown;
    try {
      f = JSON.parse(data);
    } catch {
      return;
    }
    if (f === null || typeof f !== "object" || Array.isArray(f)) return;
    const frame = f as Record<string, unknown>;
    if (typeof frame.chunk === "string") {
      this.onChunk(frame.chunk, frame.more === true);
      return;
    }
    if (typeof frame.sub === "number") {
      const sub = this.subs.get(frame.sub);
      if (!sub) return;
      this.stopTimer(sub);
      if (frame.error !== undefined) sub.handler.onError(toWireError(frame.error));
      else sub.handler.onFrame(frame);
      return;
    }
    if (frame.push !== undefined) {
      const p = toPush(frame.push);
      if (p) for (const fn of this.pushListeners) fn(p);
      return;
    }
    if (typeof frame.id === "number") {
      const sub = this.subs.get(frame.id);
      if (sub) {
        this.stopTimer(sub);
        // The answer to a listen: only a refusal matters.
        if (frame.ok === false) {
          this.subs.delete(frame.id);
          sub.handler.onError(toWireError(frame.error));
        }
        return;
      }
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.settle(frame.id, p);
      if (frame.ok === true) p.resolve(frame.result);
      else {
        const e = toWireError(frame.error);
        p.reject(new RemoteError(e.code, e.message));
      }
    }
  }

  /** A frame sent in chunks: the slices are joined, then read as one frame. */
  private onChunk(text: string, more: boolean): void {
    this.chunkLength += text.length;
    if (this.chunkLength > MAX_ANSWER_BYTES) {
      // The server never sends this much; the socket is started over rather than left stuck.
      this.chunks = [];
      this.chunkLength = 0;
      this.socket?.close();
      return;
    }
    this.chunks.push(text);
    if (more) return;
    const whole = this.chunks.join("");
    this.chunks = [];
    this.chunkLength = 0;
    this.onMessage(whole);
  }

  /**
   * Sends one operation and waits for its answer; waits for the socket when it is down. Fails
   * at once when the request cannot fit in a frame, and after the time-out when no answer came.
   */
  request(body: Body): Promise<unknown> {
    if (this.closed) return Promise.reject(new DocStoreError("unavailable", "the connection is closed"));
    const text = JSON.stringify(body);
    if (text.length * 3 > MAX_FRAME_BYTES && utf8Length(text) > MAX_FRAME_BYTES - 64) {
      return Promise.reject(
        new DocStoreError(
          "invalid-argument",
          `the request (${body.op}) is larger than the ${MAX_FRAME_BYTES / (1024 * 1024)} MiB one frame may carry`,
        ),
      );
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const p: Pending = { body, resolve, reject, sent: false, short: false, timer: null };
      this.pending.set(id, p);
      this.ensure();
      p.sent = this.raw({ ...body, id } as ClientFrame);
      p.short = !p.sent && this.unreachable;
      this.arm(id, p, p.short ? this.unreachableMs : this.timeoutMs);
    });
  }

  /** (Re)starts the time a call has left; when it runs out the call fails as "unavailable". */
  private arm(id: number, p: Pending, ms: number): void {
    this.stopTimer(p);
    p.timer = unref(
      setTimeout(() => {
        if (this.pending.get(id) !== p) return;
        // Not sent yet: it never will be, so it cannot apply after the caller was told it failed.
        this.settle(id, p);
        p.reject(
          new DocStoreError(
            "unavailable",
            p.short && !p.sent
              ? `the emulator cannot be reached (${p.body.op})`
              : `the emulator did not answer (${p.body.op}) within ${ms / 1000} s`,
          ),
        );
      }, ms),
    );
  }

  /** Starts a live subscription; the returned function ends it. */
  subscribe(body: Body, handler: SubscriptionHandler): () => void {
    const id = this.nextId++;
    const sub: Subscription = { body, handler, timer: null };
    this.subs.set(id, sub);
    this.ensure();
    this.sendSubscription(id, sub);
    return () => {
      if (this.subs.get(id) !== sub) return;
      this.subs.delete(id);
      this.stopTimer(sub);
      this.raw({ id: this.nextId++, op: "unlisten", sub: id });
    };
  }

  /** The member the server should see behind the following frames. */
  setIdToken(token: string | null): void {
    if (token === this.idToken) return;
    this.idToken = token;
    if (this.socket?.readyState === OPEN) this.raw({ id: this.nextId++, op: "auth", idToken: token });
  }

  /** This browser's push token: the server hands the pushes sent to it to this socket. */
  setDeviceToken(token: string | null): void {
    if (token === this.deviceToken) return;
    this.deviceToken = token;
    if (this.socket?.readyState === OPEN) this.raw({ id: this.nextId++, op: "device", token });
  }

  onPush(fn: (p: PushFrame) => void): () => void {
    this.pushListeners.add(fn);
    this.ensure();
    return () => this.pushListeners.delete(fn);
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const [id, p] of [...this.pending]) {
      this.settle(id, p);
      p.reject(new DocStoreError("unavailable", "the connection is closed"));
    }
    for (const sub of this.subs.values()) this.stopTimer(sub);
    this.subs.clear();
    const s = this.socket;
    this.socket = null;
    s?.close();
  }
}

/** An error answer of the server, before the adapter maps it to its port's error class. */
export class RemoteError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "RemoteError";
  }
}

function toWireError(v: unknown): WireError {
  const o = (v ?? {}) as Record<string, unknown>;
  return {
    code: typeof o.code === "string" ? o.code : "internal",
    message: typeof o.message === "string" ? o.message : "unknown error",
  };
}

function toPush(v: unknown): PushFrame | null {
  if (v === null || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (typeof o.title !== "string" || typeof o.body !== "string") return null;
  const data: Record<string, string> = {};
  if (o.data !== null && typeof o.data === "object") {
    for (const [k, val] of Object.entries(o.data)) if (typeof val === "string") data[k] = val;
  }
  return { title: o.title, body: o.body, data };
}
