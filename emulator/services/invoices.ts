// The invoice server of the payment service, as the app sees it: it creates bills, answers
// their status, and lets the control page play a payment. A paid bill is notified to the payment
// function's own core, which asks this server for the bill's status and grants Premium.
import type { Database } from "better-sqlite3";
import type { Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import {
  type BillStatus,
  CREDITED_BILLS,
  type CreditResult,
  handlePaymentHttp,
  type PaymentAnswer,
  type PaymentDeps,
  readBillStatus,
} from "../../functions/src/payment_core";
import { memberOfReference } from "../../functions/src/premium_terms";
import { DocumentReference, Timestamp } from "../../src/platform/values";
import { BadRequest, errorAnswer, parseForm, readBody, requireMediaType } from "./http_util";
import type { ServiceStore } from "./store";

const MAX_FORM_BYTES = 16 * 1024;
const MAX_TEXT = 200;

export type BillState = "pending" | "paid";

export interface Bill {
  billId: string;
  amount: number;
  shortDescription: string;
  externalReference: string;
  payerMsisdn: string;
  payerEmail: string;
  payerLastName: string;
  payerFirstName: string;
  paymentSystem: string;
  state: BillState;
  createdAt: number;
  paidAt: number | null;
}

interface BillRow {
  bill_id: string;
  amount: number;
  short_description: string;
  external_reference: string;
  payer_msisdn: string;
  payer_email: string;
  payer_last_name: string;
  payer_first_name: string;
  payment_system: string;
  state: BillState;
  created_at: number;
  paid_at: number | null;
  paid_uid: string | null;
}

export type NewBill = Omit<Bill, "billId" | "state" | "createdAt" | "paidAt">;

/** Bill ids are texts of ten digits, numbered in order, so tests can expect them. */
const FIRST_BILL_NUMBER = 5_500_000_001;

function toBill(r: BillRow): Bill {
  return {
    billId: r.bill_id,
    amount: r.amount,
    shortDescription: r.short_description,
    externalReference: r.external_reference,
    payerMsisdn: r.payer_msisdn,
    payerEmail: r.payer_email,
    payerLastName: r.payer_last_name,
    payerFirstName: r.payer_first_name,
    paymentSystem: r.payment_system,
    state: r.state,
    createdAt: r.created_at,
    paidAt: r.paid_at,
  };
}

/** An answer the control API has set up for a coming invoice request, in place of a new bill. */
export interface SetAnswer {
  status: number;
  body: Record<string, unknown>;
  /** Only a request whose external reference starts with this text takes the answer ("" for any). */
  referencePrefix: string;
}

export interface StatusRequest {
  billId: string;
  at: number;
}

const MAX_STATUS_REQUESTS = 1000;

export class Bills {
  private setAnswers: SetAnswer[] = [];
  private statusLog: StatusRequest[] = [];

  constructor(
    private readonly db: Database,
    private readonly clock: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS bills (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      bill_id TEXT NOT NULL UNIQUE,
      amount INTEGER NOT NULL,
      short_description TEXT NOT NULL,
      external_reference TEXT NOT NULL,
      payer_msisdn TEXT NOT NULL,
      payer_email TEXT NOT NULL,
      payer_last_name TEXT NOT NULL,
      payer_first_name TEXT NOT NULL,
      payment_system TEXT NOT NULL,
      state TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      paid_uid TEXT
    )`);
  }

  create(b: NewBill): Bill {
    return this.db.transaction(() => {
      const last = this.db.prepare("SELECT MAX(CAST(bill_id AS INTEGER)) AS n FROM bills").get() as {
        n: number | null;
      };
      const billId = String(last.n === null ? FIRST_BILL_NUMBER : last.n + 1);
      this.db
        .prepare(
          `INSERT INTO bills (bill_id, amount, short_description, external_reference, payer_msisdn, payer_email,
            payer_last_name, payer_first_name, payment_system, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          billId,
          b.amount,
          b.shortDescription,
          b.externalReference,
          b.payerMsisdn,
          b.payerEmail,
          b.payerLastName,
          b.payerFirstName,
          b.paymentSystem,
          this.clock(),
        );
      return this.get(billId) as Bill;
    })();
  }

  get(billId: string): Bill | null {
    const r = this.db.prepare("SELECT * FROM bills WHERE bill_id = ?").get(billId) as BillRow | undefined;
    return r === undefined ? null : toBill(r);
  }

  /** Newest first. */
  list(): Bill[] {
    return (this.db.prepare("SELECT * FROM bills ORDER BY seq DESC").all() as BillRow[]).map(toBill);
  }

  /** A bill already paid keeps its first payment time. */
  markPaid(billId: string): void {
    this.db
      .prepare("UPDATE bills SET state = 'paid', paid_at = ? WHERE bill_id = ? AND state != 'paid'")
      .run(this.clock(), billId);
  }

  clear(): void {
    this.db.exec("DELETE FROM bills");
    this.setAnswers = [];
    this.statusLog = [];
  }

  /** The next invoice request with a matching reference gets `answer` and creates no bill. */
  setNextAnswer(answer: SetAnswer): void {
    this.setAnswers.push(answer);
  }

  /** The first answer set up for this reference, removed; null when none matches. */
  takeAnswer(externalReference: string): SetAnswer | null {
    const i = this.setAnswers.findIndex((a) => externalReference.startsWith(a.referencePrefix));
    if (i < 0) return null;
    return this.setAnswers.splice(i, 1)[0] ?? null;
  }

  recordStatusRequest(billId: string): void {
    this.statusLog.push({ billId, at: this.clock() });
    if (this.statusLog.length > MAX_STATUS_REQUESTS) this.statusLog.shift();
  }

  /** Newest first. */
  statusRequests(): StatusRequest[] {
    return [...this.statusLog].reverse();
  }
}

/** Checks a control command that sets up the next invoice answer. */
export function parseSetAnswer(body: Record<string, unknown>): SetAnswer {
  const status = body.status ?? 200;
  if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new BadRequest(400, '"status" must be a whole number from 200 to 599', "status");
  }
  const answer = body.body ?? {};
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
    throw new BadRequest(400, '"body" must be a JSON object', "body");
  }
  const prefix = body.externalReference ?? "";
  if (typeof prefix !== "string" || prefix.length > MAX_TEXT) {
    throw new BadRequest(400, '"externalReference" must be a text', "externalReference");
  }
  return { status, body: answer as Record<string, unknown>, referencePrefix: prefix };
}

const MSISDN = /^\+?[0-9]{6,15}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PAYMENT_SYSTEM = /^[a-z0-9_]{1,40}$/;

function text(fields: Map<string, string>, name: string): string {
  const v = fields.get(name);
  if (v === undefined) throw new BadRequest(400, `missing field "${name}"`, name);
  const t = v.trim();
  if (t === "") throw new BadRequest(400, `field "${name}" is empty`, name);
  if (t.length > MAX_TEXT) throw new BadRequest(400, `field "${name}" is too long`, name);
  return t;
}

function matching(fields: Map<string, string>, name: string, pattern: RegExp, what: string): string {
  const t = text(fields, name);
  if (!pattern.test(t)) throw new BadRequest(400, `field "${name}" must be ${what}`, name);
  return t;
}

export function parseNewBill(fields: Map<string, string>): NewBill {
  const amountText = matching(fields, "amount", /^[0-9]{1,9}$/, "a whole amount");
  const amount = Number(amountText);
  if (amount <= 0) throw new BadRequest(400, 'field "amount" must be more than 0', "amount");
  return {
    amount,
    shortDescription: text(fields, "short_description"),
    externalReference: text(fields, "external_reference"),
    payerMsisdn: matching(fields, "payer_msisdn", MSISDN, "a phone number"),
    payerEmail: matching(fields, "payer_email", EMAIL, "an e-mail address"),
    payerLastName: text(fields, "payer_last_name"),
    payerFirstName: text(fields, "payer_first_name"),
    paymentSystem: matching(fields, "payment_system", PAYMENT_SYSTEM, "a payment system name"),
  };
}

function billSummary(b: Bill) {
  return {
    bill_id: b.billId,
    amount: b.amount,
    state: b.state,
    short_description: b.shortDescription,
    external_reference: b.externalReference,
    payment_system: b.paymentSystem,
  };
}

/** The invoice answer carries the bill in both places the app reads. */
export function invoiceAnswer(b: Bill) {
  return { e_bill: billSummary(b), response: { e_bills: [billSummary(b)] } };
}

async function readForm(c: Context): Promise<Map<string, string>> {
  requireMediaType(c, "application/x-www-form-urlencoded");
  return parseForm(await readBody(c, MAX_FORM_BYTES));
}

export function mountInvoiceRoutes(app: Hono, bills: Bills): void {
  app.post("/kovira-app/nouvelle_facture.php", async (c) => {
    try {
      const fields = await readForm(c);
      const set = bills.takeAnswer(fields.get("external_reference")?.trim() ?? "");
      if (set !== null) return c.json(set.body, set.status as ContentfulStatusCode);
      const bill = bills.create(parseNewBill(fields));
      return c.json(invoiceAnswer(bill));
    } catch (e) {
      if (e instanceof BadRequest) return errorAnswer(c, e);
      throw e;
    }
  });

  app.post("/kovira-app/etat_facture.php", async (c) => {
    try {
      const fields = await readForm(c);
      const billId = text(fields, "bill_id");
      bills.recordStatusRequest(billId);
      const answer = billStatusAnswer(bills, billId);
      return c.json(answer.body, answer.status);
    } catch (e) {
      if (e instanceof BadRequest) return errorAnswer(c, e);
      throw e;
    }
  });
}

/** The status answer of one bill: its summary, or 404 in the emulator's error shape. */
export function billStatusAnswer(bills: Bills, billId: string): { status: 200 | 404; body: Record<string, unknown> } {
  const bill = bills.get(billId);
  if (bill === null) {
    return { status: 404, body: { error: { code: "not-found", message: "unknown bill", field: "bill_id" } } };
  }
  return { status: 200, body: { e_bill: billSummary(bill) } };
}

/**
 * The payment function's core over the emulator: the bill's status as this invoice server answers
 * it, and the credit written into the emulator's documents. Calls are serialised by the caller.
 */
export function emulatorPaymentDeps(bills: Bills, store: ServiceStore, clock: () => number): PaymentDeps {
  return {
    billStatus: async (billId): Promise<BillStatus> => {
      const answer = billStatusAnswer(bills, billId);
      const status = readBillStatus(answer.status, answer.body, billId);
      if (status === null) throw new Error("no usable status answer");
      return status;
    },
    credit: async (grant): Promise<CreditResult> => {
      const billRef = new DocumentReference(`${CREDITED_BILLS}/${grant.billId}`);
      const memberRef = new DocumentReference(`user/${grant.uid}`);
      if ((await store.getDoc(billRef)) !== null) return "already credited";
      if ((await store.getDoc(memberRef)) === null) return "unknown member";
      const end = Timestamp.fromDate(grant.end);
      await store.batch([
        { kind: "update", ref: memberRef, data: { abonnement: 1, fin_abonnement: end } },
        {
          kind: "set",
          ref: billRef,
          data: {
            user: memberRef,
            external_reference: grant.externalReference,
            fin_abonnement: end,
            credited_time: Timestamp.fromDate(grant.at),
          },
        },
      ]);
      return "credited";
    },
    now: () => new Date(clock()),
  };
}

/** A notification as the invoice server posts it, through the function's own HTTP entry. */
export function notifyPayment(deps: PaymentDeps, billId: unknown, externalReference: unknown): Promise<PaymentAnswer> {
  const body = JSON.stringify({ bill_id: billId, external_reference: externalReference });
  return handlePaymentHttp(
    { method: "POST", contentType: "application/json", rawBody: new TextEncoder().encode(body) },
    deps,
  );
}

/** What the payment service does once a bill is paid: the bill turns paid, and its payment is notified. */
export async function markBillPaid(
  bills: Bills,
  deps: PaymentDeps,
  billId: unknown,
): Promise<{ bill: Bill; notification: PaymentAnswer }> {
  if (typeof billId !== "string" || billId === "") throw new BadRequest(400, '"billId" must be a text', "billId");
  const bill = bills.get(billId);
  if (bill === null) throw new BadRequest(404, "unknown bill", "billId");
  bills.markPaid(billId);
  const notification = await notifyPayment(deps, billId, bill.externalReference);
  return { bill: bills.get(billId) as Bill, notification };
}

/** A bill as the control page lists it: the member its reference names, and whether Premium was granted. */
export interface ListedBill extends Bill {
  memberUid: string | null;
  memberName: string | null;
  credited: boolean;
}

export async function listBills(bills: Bills, store: ServiceStore): Promise<ListedBill[]> {
  const listed: ListedBill[] = [];
  for (const b of bills.list()) {
    const memberUid = memberOfReference(b.externalReference);
    const member = memberUid === null ? null : await store.getDoc(new DocumentReference(`user/${memberUid}`));
    const name = member?.data.display_name;
    const credited = (await store.getDoc(new DocumentReference(`${CREDITED_BILLS}/${b.billId}`))) !== null;
    listed.push({ ...b, memberUid, memberName: typeof name === "string" ? name : null, credited });
  }
  return listed;
}
