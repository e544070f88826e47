// The local emulator: one HTTP server on 127.0.0.1 with the documents over a WebSocket, the
// accounts, the files, the mounted service modules and the built app, all on one origin.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { createAdaptorServer } from "@hono/node-server";
import { Hono } from "hono";
import { cors } from "hono/cors";
import { WebSocketServer } from "ws";
import { MAX_FRAME_BYTES, SOCKET_PATH } from "../src/platform/emulator/protocol";
import { DocEngine } from "../src/platform/engine/engine";
import { createAccessGate, storedReader } from "./access";
import { Accounts } from "./accounts";
import { errorBody, mountAuthRoutes } from "./auth-routes";
import type { EmulatorContext, EmulatorModule } from "./context";
import { openDatabase } from "./db";
import { mountFileRoutes } from "./file-routes";
import { Files } from "./files";
import { answerOversizedRequests } from "./long_links";
import { corsOrigin, isAllowedUpgrade, originGuard } from "./origins";
import { attachPersistence, clearDocuments } from "./persist";
import { SocketHub } from "./socket";
import { mountStatic } from "./static";
import type { TransportLimits } from "./transport";

export interface EmulatorOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  distDir?: string | null;
  clock?: () => number;
  services?: EmulatorModule[];
  /** The access policy on documents and files; on unless turned off (tests of the store alone). */
  rules?: boolean;
  onError?: (e: unknown) => void;
  /** Bounds of the document socket; smaller ones in tests. */
  socketLimits?: Partial<TransportLimits>;
}

export interface RunningEmulator {
  ctx: EmulatorContext;
  url: string;
  port: number;
  /** Open sockets (for tests). */
  sockets(): number;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const addr = server.address();
      resolve(typeof addr === "object" && addr ? addr.port : port);
    });
  });
}

export async function startEmulator(opts: EmulatorOptions): Promise<RunningEmulator> {
  const host = opts.host ?? "127.0.0.1";
  const clock = opts.clock ?? Date.now;
  const onError = opts.onError ?? ((e: unknown) => console.error("emulator:", e instanceof Error ? e.message : e));
  let handler: ((req: Request) => Response | Promise<Response>) | null = null;
  const server = createAdaptorServer({
    fetch: (req: Request) => (handler ? handler(req) : new Response("starting", { status: 503 })),
  }) as Server;
  answerOversizedRequests(server, opts.distDir ?? null);
  const port = await listen(server, opts.port, host);
  const baseUrl = `http://${host}:${port}`;

  const db = openDatabase(opts.dataDir);
  const engine = new DocEngine({ clock });
  attachPersistence(db, engine);
  const accounts = new Accounts({ db, clock, baseUrl });
  const files = new Files(db, clock, baseUrl);
  const hub = new SocketHub({
    engine,
    verifyIdToken: (t) => accounts.verifyIdToken(t),
    tokenInfo: (t) => accounts.tokenInfo(t),
    clock,
    rules: opts.rules,
    access: createAccessGate(storedReader(db), clock),
    onInternalError: onError,
    limits: opts.socketLimits,
  });
  const resetHooks: Array<() => void> = [];

  const ctx: EmulatorContext = {
    engine,
    db,
    clock,
    auth: {
      verifyIdToken: async (t) => accounts.verifyIdToken(t),
      outbox: () => accounts.outbox(),
      createAccount: (email, password, o) => accounts.createAccount(email, password, o),
      reset: () => accounts.reset(),
    },
    files: {
      put: (path, bytes, contentType) => files.put(path, bytes, contentType),
      list: (prefix, limit) => files.list(prefix, limit),
      reset: () => files.reset(),
    },
    deliverPush: (to, message) => hub.deliverPush(to, message),
    resetAll: () => {
      clearDocuments(db, engine);
      accounts.reset();
      hub.signOutAll();
      files.reset();
      for (const fn of resetHooks) fn();
    },
    onReset: (fn) => {
      resetHooks.push(fn);
    },
    baseUrl,
  };

  const app = new Hono();
  app.use(
    "*",
    originGuard(() => port),
  );
  app.onError((e, c) => {
    onError(e);
    return c.json(errorBody("internal", "internal error"), 500);
  });
  const localCors = cors({
    origin: corsOrigin,
    allowHeaders: ["Authorization", "Content-Type", "X-File-Metadata"],
    maxAge: 600,
  });
  app.use("/auth/*", localCors);
  app.use("/files/*", localCors);
  mountAuthRoutes(app, accounts, {
    member: (uid) => hub.signOutEverywhere(uid),
    session: (session) => hub.signOutSession(session),
  });
  mountFileRoutes(app, files, accounts, { rules: opts.rules !== false });
  for (const mod of opts.services ?? []) await mod(app, ctx);
  if (opts.distDir) mountStatic(app, opts.distDir);
  app.notFound((c) => c.json(errorBody("not-found", "no such address"), 404));
  handler = app.fetch;

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES + 1024 });
  wss.on("connection", (ws) => hub.accept(ws));
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? "").split("?")[0];
    if (path !== SOCKET_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    if (!isAllowedUpgrade(req.headers.host, req.headers.origin, port, req.socket.remoteAddress)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    socket.on("error", () => socket.destroy());
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
  });

  let closed = false;
  return {
    ctx,
    url: `${baseUrl}/`,
    port,
    sockets: () => hub.size,
    close: async () => {
      if (closed) return;
      closed = true;
      hub.closeAll();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      });
      db.close();
    },
  };
}
