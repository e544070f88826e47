// The app's one WebSocket to the emulator: requests with ids, live subscriptions that are set up
// again after a reconnect, the caller's ID token, and incoming pushes.
import { DocStoreError } from "../docstore";
import { type ClientFrame, MAX_FRAME_BYTES, type PushFrame, SOCKET_PATH, type WireError } from "./protocol";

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
  private readonly subs = new Map<number, { body: Body; handler: SubscriptionHandler }>();
  private readonly pushListeners = new Set<(p: PushFrame) => void>();
  private idToken: string | null = null;
  private retryMs = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly factory: SocketFactory,
  ) {}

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
      // The caller first, then the live queries, then whatever waited for the socket.
      if (this.idToken !== null) this.raw({ id: this.nextId++, op: "auth", idToken: this.idToken });
      for (const [id, sub] of this.subs) this.raw({ ...sub.body, id } as ClientFrame);
      for (const [id, p] of this.pending) {
        if (!p.sent) {
          p.sent = true;
          this.raw({ ...p.body, id } as ClientFrame);
        }
      }
    };
    s.onmessage = (ev) => this.onMessage(ev.data);
    s.onerror = () => {};
    s.onclose = () => {
      if (this.socket !== s) return;
      this.socket = null;
      for (const [id, p] of this.pending) {
        if (p.sent) {
          this.pending.delete(id);
          p.reject(new DocStoreError("unavailable", "the connection to the emulator was lost"));
        }
      }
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

  private onMessage(data: unknown): void {
    if (typeof data !== "string" || data.length > MAX_FRAME_BYTES) return;
    let f: unknown;
    try {
      f = JSON.parse(data);
    } catch {
      return;
    }
    if (f === null || typeof f !== "object" || Array.isArray(f)) return;
    const frame = f as Record<string, unknown>;
    if (typeof frame.sub === "number") {
      const sub = this.subs.get(frame.sub);
      if (!sub) return;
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
        // The answer to a listen: only a refusal matters.
        if (frame.ok === false) {
          this.subs.delete(frame.id);
          sub.handler.onError(toWireError(frame.error));
        }
        return;
      }
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      if (frame.ok === true) p.resolve(frame.result);
      else {
        const e = toWireError(frame.error);
        p.reject(new RemoteError(e.code, e.message));
      }
    }
  }

  /** Sends one operation and waits for its answer; waits for the socket when it is down. */
  request(body: Body): Promise<unknown> {
    if (this.closed) return Promise.reject(new DocStoreError("unavailable", "the connection is closed"));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const p: Pending = { body, resolve, reject, sent: false };
      this.pending.set(id, p);
      this.ensure();
      p.sent = this.raw({ ...body, id } as ClientFrame);
    });
  }

  /** Starts a live subscription; the returned function ends it. */
  subscribe(body: Body, handler: SubscriptionHandler): () => void {
    const id = this.nextId++;
    this.subs.set(id, { body, handler });
    this.ensure();
    this.raw({ ...body, id } as ClientFrame);
    return () => {
      if (!this.subs.delete(id)) return;
      this.raw({ id: this.nextId++, op: "unlisten", sub: id });
    };
  }

  /** The member the server should see behind the following frames. */
  setIdToken(token: string | null): void {
    if (token === this.idToken) return;
    this.idToken = token;
    if (this.socket?.readyState === OPEN) this.raw({ id: this.nextId++, op: "auth", idToken: token });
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
    for (const p of this.pending.values()) p.reject(new DocStoreError("unavailable", "the connection is closed"));
    this.pending.clear();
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
