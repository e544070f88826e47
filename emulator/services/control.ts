// The developer's control page and its JSON API: the mail outbox, the bills (with the payment
// the outside service would make and its notification, forged or repeated notifications, answers set
// up for coming invoice requests and the status requests received), the pushes, the webhook posts,
// reset and re-seed.
import type { Context, Hono } from "hono";
import { encodeValue } from "../../src/platform/engine/wire";
import { privatePath } from "../../src/platform/rules/private_fields";
import { DocumentReference } from "../../src/platform/values";
import type { EmulatorContext } from "../context";
import { CONTROL_PAGE } from "./control_page";
import { BadRequest, errorAnswer, parseJsonObject, readBody, requireMediaType } from "./http_util";
import { type Bills, emulatorPaymentDeps, listBills, markBillPaid, notifyPayment, parseSetAnswer } from "./invoices";
import type { Pushes } from "./relay";
import type { SeedSummary } from "./seed";
import type { ServiceStore } from "./store";
import type { WebhookPosts } from "./webhook";

export const CONTROL_PATH = "/__control";
const MAX_CONTROL_BYTES = 4 * 1024;
const MAX_MEMBERS_LISTED = 500;
const MAX_FILES_LISTED = 500;

export interface ControlDeps {
  ctx: Pick<EmulatorContext, "auth" | "resetAll" | "files" | "clock">;
  store: ServiceStore;
  bills: Bills;
  pushes: Pushes;
  posts: WebhookPosts;
  /** Empties everything and writes the demo data again. */
  reseed(): Promise<SeedSummary>;
  webhookUrl: string;
  demoAccounts: Array<{ email: string; sexe: string }>;
}

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** The peer address when the request came over a socket; undefined in in-process tests. */
function remoteAddress(c: Context): string | undefined {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress;
}

async function readJsonCommand(c: Context): Promise<Record<string, unknown>> {
  // A JSON body cannot be sent by a plain cross-site form, so another page open in the
  // developer's browser cannot reset the emulator behind their back.
  requireMediaType(c, "application/json");
  const text = await readBody(c, MAX_CONTROL_BYTES);
  return text.trim() === "" ? {} : parseJsonObject(text);
}

function serialised<T>(): (run: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (run) => {
    const next = last.then(run, run);
    last = next.catch(() => undefined);
    return next;
  };
}

export function mountControlRoutes(app: Hono, deps: ControlDeps): void {
  const exclusive = serialised<unknown>();
  const payments = emulatorPaymentDeps(deps.bills, deps.store, deps.ctx.clock);

  app.use(`${CONTROL_PATH}/*`, async (c, next) => {
    const peer = remoteAddress(c);
    if (peer !== undefined && !LOOPBACK.has(peer)) {
      return c.json({ error: { code: "permission-denied", message: "local use only" } }, 403);
    }
    await next();
    c.header("Cache-Control", "no-store");
  });
  app.use(CONTROL_PATH, async (c, next) => {
    const peer = remoteAddress(c);
    if (peer !== undefined && !LOOPBACK.has(peer)) return c.text("local use only", 403);
    await next();
  });

  const api = `${CONTROL_PATH}/api`;
  const handle =
    (run: (c: Context) => Promise<unknown> | unknown) =>
    async (c: Context): Promise<Response> => {
      try {
        return c.json((await run(c)) as object);
      } catch (e) {
        if (e instanceof BadRequest) return errorAnswer(c, e);
        throw e;
      }
    };

  app.get(CONTROL_PATH, (c) => c.html(CONTROL_PAGE));
  app.get(
    `${api}/info`,
    handle(() => ({ webhookUrl: deps.webhookUrl, demoAccounts: deps.demoAccounts })),
  );
  app.get(
    `${api}/outbox`,
    handle(() => ({ mails: [...deps.ctx.auth.outbox()].sort((a, b) => b.sentAt - a.sentAt) })),
  );
  app.get(
    `${api}/bills`,
    handle(async () => ({ bills: await listBills(deps.bills, deps.store) })),
  );
  // The bill is paid and notified to the payment function's core, as the invoice server would.
  app.post(
    `${api}/mark-paid`,
    handle(async (c) => {
      const body = await readJsonCommand(c);
      return await exclusive(() => markBillPaid(deps.bills, payments, body.billId));
    }),
  );
  // Any notification, forged or repeated, as anybody could post it to the payment function.
  app.post(
    `${api}/notify-payment`,
    handle(async (c) => {
      const body = await readJsonCommand(c);
      return { notification: await exclusive(() => notifyPayment(payments, body.billId, body.externalReference)) };
    }),
  );
  app.post(
    `${api}/next-invoice-answer`,
    handle(async (c) => {
      deps.bills.setNextAnswer(parseSetAnswer(await readJsonCommand(c)));
      return { ok: true };
    }),
  );
  app.get(
    `${api}/invoice-status-requests`,
    handle(() => ({ requests: deps.bills.statusRequests() })),
  );
  app.get(
    `${api}/pushes`,
    handle(() => ({ pushes: deps.pushes.list() })),
  );
  app.get(
    `${api}/webhook-posts`,
    handle(() => ({ posts: deps.posts.list() })),
  );
  app.get(
    `${api}/members`,
    handle(async () => {
      const docs = await deps.store.get({ collection: "user", limit: MAX_MEMBERS_LISTED });
      const members = [];
      for (const d of docs) {
        // The e-mail sits in the member's private details.
        const details = await deps.store.getDoc(new DocumentReference(privatePath(d.ref.id)));
        members.push({
          uid: d.ref.id,
          displayName: typeof d.data.display_name === "string" ? d.data.display_name : "",
          email: typeof details?.data.email === "string" ? details.data.email : "",
          abonnement: d.data.abonnement === 1 ? 1 : 0,
        });
      }
      return { members };
    }),
  );
  // Read-only views for tests and the developer: one document as the wire writes it, and what is
  // stored under a path prefix (never the bytes or the download tokens).
  app.get(
    `${api}/doc`,
    handle(async (c) => {
      const path = c.req.query("path") ?? "";
      let ref: DocumentReference;
      try {
        ref = new DocumentReference(path);
      } catch {
        throw new BadRequest(400, "path must name a document", "path");
      }
      const snap = await deps.store.getDoc(ref);
      return { path: ref.path, exists: snap !== null, data: snap === null ? null : encodeValue(snap.data) };
    }),
  );
  app.get(
    `${api}/files`,
    handle((c) => ({ files: deps.ctx.files.list(c.req.query("prefix") ?? "", MAX_FILES_LISTED) })),
  );
  app.post(
    `${api}/reset`,
    handle(async (c) => {
      await readJsonCommand(c);
      await exclusive(async () => deps.ctx.resetAll());
      return { ok: true };
    }),
  );
  app.post(
    `${api}/reseed`,
    handle(async (c) => {
      await readJsonCommand(c);
      return { seeded: await exclusive(() => deps.reseed()) };
    }),
  );
}
