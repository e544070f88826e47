// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  adminPaymentDeps,
  checkPaymentSettings,
  type FetchLike,
  type PaymentFirestoreLike,
  type PaymentSettings,
  type TransactionLike,
} from "./admin_payment";
import { type PaymentUnderTest, type PaymentWorld, paymentContract } from "./payment_contract";
import { handlePaymentNotification } from "./payment_core";
import { PREMIUM_AMOUNT } from "./premium_terms";

class FakeDocRef {
  constructor(readonly path: string) {}
}

type Write = { kind: "set" | "update"; path: string; data: Record<string, unknown> };

/** Documents in memory; a transaction's writes land together when its function resolves. */
function fakeFirestore() {
  const docs = new Map<string, Record<string, unknown>>();
  const writes: Write[] = [];
  const firestore: PaymentFirestoreLike = {
    doc: (path) => new FakeDocRef(path),
    runTransaction: async (run) => {
      const pending: Write[] = [];
      const path = (ref: unknown) => (ref as FakeDocRef).path;
      const tx: TransactionLike = {
        get: async (ref) => {
          if (pending.length > 0) throw new Error("reads must come before writes");
          return { exists: docs.has(path(ref)) };
        },
        set: (ref, data) => pending.push({ kind: "set", path: path(ref), data }),
        update: (ref, data) => {
          if (!docs.has(path(ref))) throw new Error("NOT_FOUND");
          pending.push({ kind: "update", path: path(ref), data });
        },
      };
      const result = await run(tx);
      for (const w of pending) docs.set(w.path, w.kind === "set" ? w.data : { ...docs.get(w.path), ...w.data });
      writes.push(...pending);
      return result;
    },
  };
  return { docs, writes, firestore };
}

interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The invoice server as the function meets it: a status answer per bill, 404 for others. */
function fakeInvoiceServer(bills: Map<string, { reference: string; paid: boolean; amount: number }>) {
  const requests: SentRequest[] = [];
  let broken = false;
  const fetchFn: FetchLike = async (url, init) => {
    requests.push({ url, headers: init.headers, body: init.body });
    if (broken) return { status: 503, text: async () => "<html>Service Unavailable</html>" };
    const billId = new URLSearchParams(init.body).get("bill_id") ?? "";
    const bill = bills.get(billId);
    if (bill === undefined) return { status: 404, text: async () => JSON.stringify({ error: { code: "not-found" } }) };
    const e_bill = {
      bill_id: billId,
      amount: bill.amount,
      state: bill.paid ? "paid" : "pending",
      external_reference: bill.reference,
    };
    return { status: 200, text: async () => JSON.stringify({ e_bill }) };
  };
  return {
    requests,
    fetchFn,
    breakIt: () => {
      broken = true;
    },
  };
}

const SETTINGS: PaymentSettings = {
  invoiceHost: "https://factures.kovira.test/",
  invoiceApiKey: "cle-de-la-fonction-0001",
  timeZone: "Africa/Libreville",
};
// 23:30 UTC on 31 January is already 1 February in Libreville: the month runs to 1 March there.
const NOW = new Date(Date.UTC(2026, 0, 31, 23, 30));
const END_IN_LIBREVILLE = Date.UTC(2026, 1, 28, 23, 0);

function productionFunction() {
  const db = fakeFirestore();
  const bills = new Map<string, { reference: string; paid: boolean; amount: number }>();
  const server = fakeInvoiceServer(bills);
  const deps = adminPaymentDeps({ firestore: db.firestore, fetch: server.fetchFn, settings: SETTINGS, now: () => NOW });
  return { db, bills, server, deps };
}

paymentContract("production function", async (): Promise<PaymentUnderTest> => {
  const f = productionFunction();
  return {
    seed: async (world: PaymentWorld) => {
      for (const uid of world.members) f.db.docs.set(`user/${uid}`, { display_name: uid });
      const ids: Record<string, string> = {};
      let n = 5_500_000_001;
      for (const [name, b] of Object.entries(world.bills)) {
        ids[name] = String(n);
        f.bills.set(String(n++), { reference: b.reference, paid: b.paid, amount: b.amount ?? PREMIUM_AMOUNT });
      }
      return ids;
    },
    notify: (billId, externalReference) => handlePaymentNotification({ billId, externalReference }, f.deps),
    member: async (uid) => {
      const d = f.db.docs.get(`user/${uid}`);
      if (d === undefined) return null;
      const end = d.fin_abonnement;
      return { abonnement: d.abonnement, finAbonnement: end instanceof Date ? end.getTime() : null };
    },
    credited: async (billId) => f.db.docs.has(`factures/${billId}`),
    writes: () => f.db.writes.length,
    expectedEnd: END_IN_LIBREVILLE,
    breakStatus: f.server.breakIt,
  };
});

describe("production payment function", () => {
  it("asks the invoice server with its own key, and records the credited bill beside the member", async () => {
    const f = productionFunction();
    f.db.docs.set("user/ana", { display_name: "Ana" });
    f.bills.set("5500000001", { reference: "ana_2026-01-31T23:29:00.000", paid: true, amount: PREMIUM_AMOUNT });
    await handlePaymentNotification({ billId: "5500000001", externalReference: "ana_2026-01-31T23:29:00.000" }, f.deps);
    expect(f.server.requests).toEqual([
      {
        url: "https://factures.kovira.test/kovira-app/etat_facture.php",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          Authorization: "Bearer cle-de-la-fonction-0001",
        },
        body: "bill_id=5500000001",
      },
    ]);
    const end = new Date(END_IN_LIBREVILLE);
    expect(f.db.writes).toEqual([
      { kind: "update", path: "user/ana", data: { abonnement: 1, fin_abonnement: end } },
      {
        kind: "set",
        path: "factures/5500000001",
        data: {
          user: new FakeDocRef("user/ana"),
          external_reference: "ana_2026-01-31T23:29:00.000",
          fin_abonnement: end,
          credited_time: NOW,
        },
      },
    ]);
  });

  it.each<[string, () => Promise<{ status: number; text(): Promise<string> }>]>([
    ["an HTML page", async () => ({ status: 200, text: async () => "<html></html>" })],
    ["a refusal of the key", async () => ({ status: 401, text: async () => '{"error":"unauthorized"}' })],
    ["another bill", async () => ({ status: 200, text: async () => '{"e_bill":{"bill_id":"1","state":"paid"}}' })],
    [
      "no connection",
      async () => {
        throw new TypeError("fetch failed");
      },
    ],
  ])("writes nothing when the status request gives %s, and keeps why for the log only", async (_label, answer) => {
    const f = productionFunction();
    f.db.docs.set("user/ana", {});
    const deps = adminPaymentDeps({ firestore: f.db.firestore, fetch: answer, settings: SETTINGS, now: () => NOW });
    const r = await handlePaymentNotification({ billId: "5500000001", externalReference: "ana_x" }, deps);
    expect(r.status).toBe(502);
    expect(f.db.writes).toEqual([]);
    expect(r.cause).toMatch(/HTTP \d{3}|fetch failed/);
  });

  it.each<[string, Partial<PaymentSettings>, string]>([
    ["an address in the clear", { invoiceHost: "http://factures.kovira.test" }, "INVOICE_HOST"],
    ["no address", { invoiceHost: "" }, "INVOICE_HOST"],
    ["an address with a query", { invoiceHost: "https://factures.kovira.test/?k=1" }, "INVOICE_HOST"],
    ["an empty key", { invoiceApiKey: "  " }, "INVOICE_API_KEY"],
    ["an unknown zone", { timeZone: "Mars/Olympus" }, "PREMIUM_TIME_ZONE"],
  ])("refuses to start with %s, naming the setting but not the key", (_label, change, setting) => {
    const run = () => checkPaymentSettings({ ...SETTINGS, ...change });
    expect(run).toThrow(setting);
    try {
      run();
    } catch (e) {
      expect(String(e)).not.toContain(SETTINGS.invoiceApiKey);
    }
  });
});
