// The document operations over the WebSocket: one connection per open app, frames with request
// ids, live queries as subscriptions. Every frame is checked; a bad one gets an error answer and
// the connection stays usable.
import { type DocSnapshot, DocStoreError, type Query, type WriteOp } from "../src/platform/docstore";
import {
  MAX_FRAME_BYTES,
  type PushFrame,
  type ServerFrame,
  type WireError,
  type WireSnapshot,
} from "../src/platform/emulator/protocol";
import type { DocEngine, StoredDoc } from "../src/platform/engine/engine";
import { checkFieldCount } from "../src/platform/engine/limits";
import { decodeQuery, decodeValue, decodeWrite, encodeValue } from "../src/platform/engine/wire";
import { CollectionReference, DocumentReference, isPlainObject, type WriteData } from "../src/platform/values";
import { type AccessGate, DENIED } from "./access";
import { bytesPast, chunkFrames, DEFAULT_LIMITS, refusalMessage, type TransportLimits } from "./transport";

const MAX_SUBSCRIPTIONS = 1000;
const MAX_BATCH = 500;
/** Frames run back to back for this long before the server turns to its other sockets' input. */
const SLICE_MS = 4;
/** How often a socket whose peer is behind on reading is looked at again. */
const DRAIN_CHECK_MS = 20;
/** Documents of a long answer encoded in one turn; another socket may run between two turns. */
const DOCS_PER_TURN = 500;
/**
 * A socket's unsent data is weighed against its member's bound past the first of these, against
 * everyone's past the second: a socket that keeps up never pays for the sums.
 */
const MEMBER_CHECK_BYTES = 64 * 1024;
const TOTAL_CHECK_BYTES = 1024 * 1024;

/** The part of a `ws` socket this module uses. */
export interface SocketLike {
  readonly readyState: number;
  /** Bytes queued and not yet sent. */
  readonly bufferedAmount?: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /** Ends the connection at once, dropping what is queued. */
  terminate?(): void;
  /** Stop and start reading frames from the peer. */
  pause?(): void;
  resume?(): void;
  on(event: "message", fn: (data: unknown, isBinary: boolean) => void): unknown;
  on(event: "close", fn: () => void): unknown;
  on(event: "error", fn: (e: Error) => void): unknown;
}

class FrameError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function wireError(e: unknown): WireError {
  if (e instanceof FrameError || e instanceof DocStoreError) return { code: e.code, message: e.message };
  const code = (e as { code?: unknown } | null)?.code;
  if (code === "invalid-argument") return { code, message: (e as Error).message };
  if (e instanceof RangeError || e instanceof TypeError) return { code: "invalid-argument", message: e.message };
  return { code: "internal", message: "internal error" };
}

function encodeSnap(s: DocSnapshot): WireSnapshot {
  return { path: s.ref.path, data: encodeValue(s.data) };
}

/** The wire text of a live result, computed once for every subscriber of the same query. */
function encodeList(docs: readonly StoredDoc[]): string | Error {
  try {
    return JSON.stringify(docs.map((d): WireSnapshot => ({ path: d.path, data: encodeValue(d.data) })));
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

/** A result already in wire text, put into its answer as it is. */
class WireText {
  constructor(readonly text: string) {}
}

/** A long list of documents, encoded over several turns of its socket. */
class LongList {
  constructor(readonly docs: readonly StoredDoc[]) {}
}

function str(v: unknown, what: string): string {
  if (typeof v !== "string") throw new FrameError("invalid-argument", `${what} must be a text`);
  return v;
}

function docRef(v: unknown): DocumentReference {
  return new DocumentReference(str(v, "path"));
}

function query(v: unknown): Query {
  return decodeQuery(v);
}

function writeData(v: unknown, path: string): WriteData {
  const data = decodeValue(v);
  if (!isPlainObject(data)) throw new FrameError("invalid-argument", "document data must be a map");
  // Before the access policy reads it: a document past the field count costs it the most.
  checkFieldCount(path, data);
  return data as WriteData;
}

export interface Caller {
  uid: string | null;
}

/** Minimal rules: writing needs a signed-in member; a member's own "user" document is theirs alone. */
export function checkWrite(caller: Caller, path: string): void {
  if (caller.uid === null) throw new FrameError("permission-denied", "sign-in required to write");
  const parts = path.split("/");
  if (parts.length === 2 && parts[0] === "user" && parts[1] !== caller.uid) {
    throw new FrameError("permission-denied", "a member document is written only by its owner");
  }
}

function allows(check: () => void): boolean {
  try {
    check();
    return true;
  } catch {
    return false;
  }
}

interface Queued {
  data: unknown;
  isBinary: boolean;
  bytes: number;
  /** The next turn of work already started, instead of a frame. */
  run?: () => void;
}

interface Connection extends Caller {
  socket: SocketLike;
  /** Frames received and not yet run, in order. */
  queue: Queued[];
  queuedBytes: number;
  paused: boolean;
  /** In the turn order, or running. */
  scheduled: boolean;
  subs: Map<number, { stop: () => void; last: string | null; lastDocs?: string; allowed?: () => boolean }>;
  /** When the ID token it signed in with stops being valid; the sign-in it belongs to. */
  expiresAt?: number;
  session?: string;
  /** Set while a signed-out connection's live queries wait to be asked again. */
  recheck?: ReturnType<typeof setTimeout>;
  /** The push token its browser says it holds. */
  deviceToken?: string;
}

/**
 * A page signed out mostly signs in again at once (a new sign-in replaces the old one): its live
 * queries are asked again after this delay, or at once when it signs in, and meanwhile send
 * nothing that nobody signed in may read.
 */
const SIGN_OUT_GRACE_MS = 1000;

/** What the socket learns of an ID token beyond its uid. */
export interface TokenInfo {
  uid: string;
  expiresAt: number;
  session: string;
}

export interface SocketHubOptions {
  engine: DocEngine;
  verifyIdToken(idToken: string): string | null;
  /** Off for tests that drive the store without accounts. */
  rules?: boolean;
  /** The access policy; without it only the minimal write rules above apply. */
  access?: AccessGate;
  /** Expiry and sign-in of a valid token, so that a socket ends with its token. */
  tokenInfo?(idToken: string): TokenInfo | null;
  clock?: () => number;
  onInternalError?(e: unknown): void;
  /** Frame, answer and unsent-data bounds; smaller ones in tests. */
  limits?: Partial<TransportLimits>;
}

function frameSize(data: unknown): number {
  if (Array.isArray(data)) return (data as Buffer[]).reduce((n, b) => n + b.byteLength, 0);
  if (Buffer.isBuffer(data)) return data.byteLength;
  return String(data).length;
}

function unsent(c: Connection): number {
  try {
    return c.socket.bufferedAmount ?? 0;
  } catch {
    return 0;
  }
}

export class SocketHub {
  private readonly connections = new Set<Connection>();
  /** Signed-in connections by member. */
  private readonly members = new Map<string, Set<Connection>>();
  /** Connections with frames to run, in turn: each runs one frame, then waits behind the others. */
  private ready: Connection[] = [];
  private pumping = false;
  private queuedBytes = 0;
  /** Connections whose next frame waits until their peer has read what they were sent. */
  private readonly draining = new Set<Connection>();
  private drainTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly sweep: ReturnType<typeof setInterval> | null = null;
  private readonly limits: TransportLimits;

  constructor(private readonly opts: SocketHubOptions) {
    this.limits = { ...DEFAULT_LIMITS, ...opts.limits };
    if (opts.tokenInfo) {
      this.sweep = setInterval(() => this.signOutExpired(), 5000);
      this.sweep.unref?.();
    }
  }

  get size(): number {
    return this.connections.size;
  }

  accept(socket: SocketLike): void {
    if (this.connections.size >= this.limits.sockets) {
      try {
        socket.close(1013, "too many open connections");
      } catch {
        // already closed
      }
      return;
    }
    const conn: Connection = {
      socket,
      uid: null,
      subs: new Map(),
      queue: [],
      queuedBytes: 0,
      paused: false,
      scheduled: false,
    };
    this.connections.add(conn);
    socket.on("message", (data, isBinary) => this.enqueue(conn, data, isBinary));
    socket.on("close", () => this.drop(conn));
    socket.on("error", () => this.drop(conn));
  }

  private drop(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    if (conn.recheck !== undefined) clearTimeout(conn.recheck);
    for (const s of conn.subs.values()) s.stop();
    conn.subs.clear();
    this.leaveMember(conn);
    this.queuedBytes -= conn.queuedBytes;
    conn.queue = [];
    conn.queuedBytes = 0;
    this.ready = this.ready.filter((c) => c !== conn);
    this.draining.delete(conn);
  }

  private leaveMember(conn: Connection): void {
    if (conn.uid === null) return;
    const set = this.members.get(conn.uid);
    set?.delete(conn);
    if (set?.size === 0) this.members.delete(conn.uid);
  }

  /**
   * Frames wait in their socket's queue and run in turns across sockets, so that one socket's
   * burst delays another member's read by one frame at most. A socket whose queue is full is read
   * no further until it drained.
   */
  private enqueue(conn: Connection, data: unknown, isBinary: boolean): void {
    if (!this.connections.has(conn)) return;
    const bytes = frameSize(data);
    conn.queue.push({ data, isBinary, bytes });
    conn.queuedBytes += bytes;
    this.queuedBytes += bytes;
    if (!conn.scheduled) {
      conn.scheduled = true;
      this.ready.push(conn);
    }
    const { queuedFrames, queuedBytes, totalQueuedBytes } = this.limits;
    if (
      !conn.paused &&
      (conn.queue.length >= queuedFrames || conn.queuedBytes > queuedBytes || this.queuedBytes > totalQueuedBytes)
    ) {
      conn.paused = true;
      conn.socket.pause?.();
    }
    if (!this.pumping) void this.pump();
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    let sliceStart = performance.now();
    try {
      for (;;) {
        const conn = this.ready.shift();
        if (conn === undefined) break;
        // No more work for a peer that does not read what it asked for.
        if (conn.queue.length > 0 && unsent(conn) > this.limits.frameBytes) {
          this.waitForDrain(conn);
          continue;
        }
        const item = conn.queue.shift();
        if (item !== undefined) {
          conn.queuedBytes -= item.bytes;
          this.queuedBytes -= item.bytes;
          if (conn.queue.length === 0 && conn.paused) {
            conn.paused = false;
            conn.socket.resume?.();
          }
          try {
            if (item.run) item.run();
            else await this.onMessage(conn, item.data, item.isBinary);
          } catch (e) {
            this.opts.onInternalError?.(e);
          }
          if (performance.now() - sliceStart >= SLICE_MS) {
            await new Promise((r) => setImmediate(r));
            sliceStart = performance.now();
          }
        }
        // Behind the sockets whose frames came meanwhile.
        if (conn.queue.length > 0 && this.connections.has(conn)) this.ready.push(conn);
        else conn.scheduled = false;
      }
    } finally {
      this.pumping = false;
    }
  }

  private waitForDrain(conn: Connection): void {
    this.draining.add(conn);
    if (this.drainTimer !== null) return;
    const check = () => {
      this.drainTimer = null;
      for (const c of [...this.draining]) {
        if (!this.connections.has(c)) this.draining.delete(c);
        else if (unsent(c) <= this.limits.frameBytes) {
          this.draining.delete(c);
          this.ready.push(c);
        }
      }
      if (this.draining.size > 0) {
        this.drainTimer = setTimeout(check, DRAIN_CHECK_MS);
        this.drainTimer.unref?.();
      }
      if (this.ready.length > 0 && !this.pumping) void this.pump();
    };
    this.drainTimer = setTimeout(check, DRAIN_CHECK_MS);
    this.drainTimer.unref?.();
  }

  /** Sends a frame; `refuse` gives the frame sent instead when it is past the answer bound. */
  private send(conn: Connection, frame: ServerFrame, refuse?: (e: WireError) => ServerFrame): void {
    this.sendText(conn, JSON.stringify(frame), refuse);
  }

  private sendText(conn: Connection, text: string, refuse?: (e: WireError) => ServerFrame): void {
    const { socket } = conn;
    if (socket.readyState !== 1) return;
    const { frameBytes, answerBytes, unsentBytes } = this.limits;
    let out = text;
    let bytes = bytesPast(out, frameBytes);
    if (bytes > answerBytes && refuse) {
      out = JSON.stringify(refuse({ code: "invalid-argument", message: refusalMessage(bytes, answerBytes) }));
      bytes = out.length;
    }
    try {
      if (bytes > frameBytes) for (const part of chunkFrames(out, frameBytes)) socket.send(part);
      else socket.send(out);
    } catch {
      // The peer went away; its close event cleans up.
      return;
    }
    const buffered = socket.bufferedAmount ?? 0;
    if (buffered > unsentBytes) this.cutOff(conn);
    else if (buffered > MEMBER_CHECK_BYTES) this.keepSharedBounds(conn, buffered > TOTAL_CHECK_BYTES);
  }

  /**
   * Past the bound on one member's unsent data, or on everyone's, the socket holding the most is
   * cut off: many stalled sockets cost what one does.
   */
  private keepSharedBounds(conn: Connection, total: boolean): void {
    const mine =
      conn.uid === null ? [...this.connections].filter((c) => c.uid === null) : [...(this.members.get(conn.uid) ?? [])];
    this.cutLargest(mine, this.limits.memberUnsentBytes);
    if (total) this.cutLargest([...this.connections], this.limits.totalUnsentBytes);
  }

  private cutLargest(conns: Connection[], bound: number): void {
    const sizes = conns.map((c) => ({ c, n: unsent(c) })).sort((a, b) => b.n - a.n);
    let total = sizes.reduce((n, x) => n + x.n, 0);
    for (const { c, n } of sizes) {
      if (total <= bound) return;
      this.cutOff(c);
      total -= n;
    }
  }

  /**
   * Encodes a long list a slice per turn of its socket, then sends it whole. Stored documents are
   * never changed in place, so the slices still show the state the query read.
   */
  private answerInTurns(
    conn: Connection,
    id: number,
    docs: readonly StoredDoc[],
    refuse: (e: WireError) => ServerFrame,
  ): void {
    const parts: string[] = [];
    let bytes = 0;
    let next = 0;
    const turn = () => {
      const list = encodeList(docs.slice(next, next + DOCS_PER_TURN));
      if (list instanceof Error) {
        this.fail(conn, id, list);
        return;
      }
      next += DOCS_PER_TURN;
      const inner = list.slice(1, -1);
      parts.push(inner);
      bytes += Buffer.byteLength(inner, "utf8");
      if (bytes > this.limits.answerBytes) {
        this.send(conn, refuse({ code: "invalid-argument", message: refusalMessage(bytes, this.limits.answerBytes) }));
        return;
      }
      if (next < docs.length) conn.queue.unshift({ data: null, isBinary: false, bytes: 0, run: turn });
      else this.sendText(conn, `{"id":${id},"ok":true,"result":[${parts.join(",")}]}`, refuse);
    };
    conn.queue.unshift({ data: null, isBinary: false, bytes: 0, run: turn });
  }

  /** One member more than their bound of open apps: this socket is told so and closed. */
  private refuseSocket(conn: Connection, id: number): void {
    this.send(conn, {
      id,
      ok: false,
      error: { code: "resource-exhausted", message: "too many open connections for this member" },
    });
    this.drop(conn);
    try {
      conn.socket.close(1008, "too many open connections for this member");
    } catch {
      // already closed
    }
  }

  /** A peer that does not read is closed before its queue eats the server's memory. */
  private cutOff(conn: Connection): void {
    this.drop(conn);
    try {
      if (conn.socket.terminate) conn.socket.terminate();
      else conn.socket.close(1008, "too much unsent data");
    } catch {
      // already closed
    }
  }

  private fail(conn: Connection, id: number | null, e: unknown): void {
    const err = wireError(e);
    if (err.code === "internal") this.opts.onInternalError?.(e);
    this.send(conn, { id, ok: false, error: err });
  }

  /** Runs one frame; settles once its answer went out. */
  private onMessage(conn: Connection, data: unknown, isBinary: boolean): Promise<void> | undefined {
    let frame: Record<string, unknown>;
    try {
      if (isBinary) throw new FrameError("invalid-argument", "binary frames are not accepted");
      const bytes = Array.isArray(data)
        ? Buffer.concat(data as Buffer[])
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(String(data), "utf8");
      if (bytes.byteLength > MAX_FRAME_BYTES) throw new FrameError("invalid-argument", "frame too large");
      const text = bytes.toString("utf8");
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new FrameError("invalid-argument", "frame is not JSON");
      }
      if (!isPlainObject(parsed)) throw new FrameError("invalid-argument", "frame must be a JSON object");
      frame = parsed;
    } catch (e) {
      this.fail(conn, null, e);
      return;
    }
    const id = frame.id;
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) {
      this.fail(conn, null, new FrameError("invalid-argument", "frame needs a whole, non-negative id"));
      return;
    }
    try {
      const pending = this.dispatch(conn, id, frame);
      if (pending) {
        const refuse = (error: WireError): ServerFrame => ({ id, ok: false, error });
        return pending.then(
          (result) => {
            if (result instanceof LongList) this.answerInTurns(conn, id, result.docs, refuse);
            else if (result instanceof WireText)
              this.sendText(conn, `{"id":${id},"ok":true,"result":${result.text}}`, refuse);
            else this.send(conn, result === undefined ? { id, ok: true } : { id, ok: true, result }, refuse);
          },
          (e) => this.fail(conn, id, e),
        );
      }
    } catch (e) {
      this.fail(conn, id, e);
    }
    return undefined;
  }

  /** Runs one operation; gives its result, or undefined when it answered by itself. */
  private dispatch(conn: Connection, id: number, f: Record<string, unknown>): Promise<unknown> | undefined {
    const engine = this.opts.engine;
    const rules = this.opts.rules !== false;
    const gate = rules ? this.opts.access : undefined;
    if (f.op !== "auth") this.expireIfDue(conn);
    switch (f.op) {
      case "auth": {
        // Handled at once, so that frames sent after it already run as that member.
        if (f.idToken === null) {
          this.setCaller(conn, null);
          return Promise.resolve(null);
        }
        const token = str(f.idToken, "idToken");
        const uid = this.opts.verifyIdToken(token);
        const info = uid === null ? null : (this.opts.tokenInfo?.(token) ?? null);
        if (uid !== null && uid !== conn.uid && (this.members.get(uid)?.size ?? 0) >= this.limits.memberSockets) {
          this.refuseSocket(conn, id);
          return undefined;
        }
        this.setCaller(conn, uid, info);
        if (uid === null) throw new FrameError("unauthenticated", "the ID token is not valid");
        return Promise.resolve(uid);
      }
      case "device": {
        if (f.token === null) delete conn.deviceToken;
        else {
          const token = str(f.token, "token");
          if (token.length > 256) throw new FrameError("invalid-argument", "token too long");
          conn.deviceToken = token;
        }
        return Promise.resolve(null);
      }
      case "getDoc": {
        const ref = docRef(f.path);
        gate?.get(conn.uid, ref.path);
        return engine.getDoc(ref).then((s) => (s ? encodeSnap(s) : null));
      }
      case "get": {
        const q = query(f.query);
        gate?.query(conn.uid, q);
        return engine
          .getWith(q, (docs) => (docs.length > DOCS_PER_TURN ? new LongList(docs.slice()) : encodeList(docs)))
          .then((list) => {
            if (list instanceof Error) throw list;
            return list instanceof LongList ? list : new WireText(list);
          });
      }
      case "count": {
        const q = query(f.query);
        gate?.query(conn.uid, q);
        return engine.count(q);
      }
      case "set":
      case "update": {
        const ref = docRef(f.path);
        const data = writeData(f.data, ref.path);
        if (gate) gate.writes(conn.uid, [{ kind: f.op, ref, data }]);
        else if (rules) checkWrite(conn, ref.path);
        return f.op === "set" ? engine.set(ref, data) : engine.update(ref, data);
      }
      case "add": {
        const col = new CollectionReference(str(f.collection, "collection"));
        const data = writeData(f.data, col.path);
        const ref = engine.newDocRef(col);
        if (gate) gate.writes(conn.uid, [{ kind: "set", ref, data }]);
        else if (rules) checkWrite(conn, ref.path);
        return engine.set(ref, data).then(() => ref.path);
      }
      case "delete": {
        const ref = docRef(f.path);
        if (gate) gate.writes(conn.uid, [{ kind: "delete", ref }]);
        else if (rules) checkWrite(conn, ref.path);
        return engine.delete(ref);
      }
      case "batch": {
        if (!Array.isArray(f.writes)) throw new FrameError("invalid-argument", "writes must be a list");
        if (f.writes.length > MAX_BATCH) throw new FrameError("invalid-argument", "too many writes in one batch");
        const writes: WriteOp[] = f.writes.map((w) => decodeWrite(w));
        if (gate) gate.writes(conn.uid, writes);
        else if (rules) for (const w of writes) checkWrite(conn, w.ref.path);
        return engine.batch(writes);
      }
      case "listen":
      case "listenDoc": {
        if (conn.subs.has(id)) throw new FrameError("invalid-argument", "subscription id already in use");
        if (conn.subs.size >= MAX_SUBSCRIPTIONS) throw new FrameError("invalid-argument", "too many subscriptions");
        const entry: { stop: () => void; last: string | null; lastDocs?: string; allowed?: () => boolean } = {
          stop: () => {},
          last: null,
        };
        // These run inside the engine's notification of a write: a throw there would be raised
        // again outside any handler and end the process, so it is reported here instead.
        const withheld = () =>
          conn.uid === null && conn.recheck !== undefined && entry.allowed !== undefined && !entry.allowed();
        const emit = (make: () => ServerFrame) => {
          try {
            if (withheld()) return;
            const frame = make();
            const text = JSON.stringify(frame);
            if (text === entry.last) return;
            entry.last = text;
            delete entry.lastDocs;
            this.sendText(conn, text);
          } catch (e) {
            this.opts.onInternalError?.(e);
          }
        };
        const onError = (e: Error) => emit(() => ({ sub: id, error: wireError(e) }));
        const emitDocs = (list: string | Error) => {
          if (list instanceof Error) {
            this.opts.onInternalError?.(list);
            return;
          }
          if (list === entry.lastDocs || withheld()) return;
          entry.lastDocs = list;
          entry.last = null;
          try {
            this.sendText(conn, `{"sub":${id},"docs":${list}}`, (error) => ({ sub: id, error }));
          } catch (e) {
            this.opts.onInternalError?.(e);
          }
        };
        // The client files snapshots under the request id, so the first may come before the answer.
        conn.subs.set(id, entry);
        try {
          if (f.op === "listen") {
            const q = query(f.query);
            if (gate) {
              gate.query(conn.uid, q);
              entry.allowed = () => allows(() => gate.query(conn.uid, q));
            }
            entry.stop = engine.listenShared(q, encodeList, emitDocs, onError);
          } else {
            const ref = docRef(f.path);
            if (gate) {
              gate.get(conn.uid, ref.path);
              entry.allowed = () => allows(() => gate.get(conn.uid, ref.path));
            }
            entry.stop = engine.listenDoc(ref, (doc) => emit(() => ({ sub: id, doc: encodeSnap(doc) })), onError);
          }
        } catch (e) {
          conn.subs.delete(id);
          throw e;
        }
        // Closed while subscribing.
        if (!this.connections.has(conn)) entry.stop();
        return Promise.resolve(undefined);
      }
      case "unlisten": {
        const sub = f.sub;
        const entry = typeof sub === "number" ? conn.subs.get(sub) : undefined;
        if (entry && typeof sub === "number") {
          conn.subs.delete(sub);
          entry.stop();
        }
        return Promise.resolve(null);
      }
      default:
        throw new FrameError("invalid-argument", `unknown operation: ${String(f.op).slice(0, 40)}`);
    }
  }

  /**
   * Sends a push to the apps of the browser holding the token. Only while it is signed in as the
   * member the token was issued to: a page naming another browser's token hears nothing.
   */
  deliverPush(to: { token: string; uid: string }, message: PushFrame): number {
    let n = 0;
    for (const c of this.connections) {
      if (c.deviceToken === to.token && c.uid === to.uid && c.socket.readyState === 1) {
        this.send(c, { push: message });
        n++;
      }
    }
    return n;
  }

  /**
   * Sets who a connection acts as. Its live queries are asked again: one the new caller may not
   * read gets permission-denied and stops, as a listener does when its sign-in ends.
   */
  private setCaller(conn: Connection, uid: string | null, info: TokenInfo | null = null): void {
    const changed = conn.uid !== uid;
    if (changed) this.leaveMember(conn);
    conn.uid = uid;
    if (changed && uid !== null && this.connections.has(conn)) {
      let set = this.members.get(uid);
      if (!set) {
        set = new Set();
        this.members.set(uid, set);
      }
      set.add(conn);
    }
    if (info) {
      conn.expiresAt = info.expiresAt;
      conn.session = info.session;
    } else {
      delete conn.expiresAt;
      delete conn.session;
    }
    if (!changed) return;
    if (conn.recheck !== undefined) {
      clearTimeout(conn.recheck);
      delete conn.recheck;
    }
    if (uid === null && conn.subs.size > 0) {
      conn.recheck = setTimeout(() => {
        delete conn.recheck;
        this.recheckSubs(conn);
      }, SIGN_OUT_GRACE_MS);
      conn.recheck.unref?.();
      return;
    }
    this.recheckSubs(conn);
  }

  /** Ends, with permission-denied, the live queries the connection's caller may no longer read. */
  private recheckSubs(conn: Connection): void {
    if (!this.connections.has(conn)) return;
    for (const [id, entry] of [...conn.subs]) {
      if (!entry.allowed || entry.allowed()) continue;
      conn.subs.delete(id);
      entry.stop();
      this.send(conn, {
        sub: id,
        error: { code: "permission-denied", message: DENIED },
      });
    }
  }

  private expireIfDue(conn: Connection): void {
    const now = (this.opts.clock ?? Date.now)();
    if (conn.uid !== null && conn.expiresAt !== undefined && now >= conn.expiresAt) this.setCaller(conn, null);
  }

  /** Signs out every connection whose token has run out (also run every few seconds). */
  signOutExpired(): void {
    for (const c of this.connections) this.expireIfDue(c);
  }

  /** Signs out every connection of that member (deleted account, password reset). */
  signOutEverywhere(uid: string): void {
    for (const c of this.connections) if (c.uid === uid) this.setCaller(c, null);
  }

  /** Signs out the connections opened under one sign-in that has ended. */
  signOutSession(session: string): void {
    for (const c of this.connections) if (c.uid !== null && c.session === session) this.setCaller(c, null);
  }

  /** After a reset no account is left: no connection writes as anyone until it signs in again. */
  signOutAll(): void {
    for (const c of this.connections) this.setCaller(c, null);
  }

  closeAll(): void {
    if (this.sweep) clearInterval(this.sweep);
    if (this.drainTimer !== null) clearTimeout(this.drainTimer);
    this.drainTimer = null;
    for (const c of [...this.connections]) {
      this.drop(c);
      try {
        c.socket.close(1001, "server stopping");
      } catch {
        // already closed
      }
    }
  }
}
