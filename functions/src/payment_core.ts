// The payment notification's decision logic, shared by the emulator and the production function.
// A notification only says which bill to look at: Premium is granted from what the invoice server
// itself answers about that bill. Every outside effect comes in through PaymentDeps.
import { dateFinAbonnement, memberOfReference, PREMIUM_AMOUNT } from "./premium_terms.js";

/** What the invoice server says about one bill. */
export type BillStatus =
  | { known: false }
  | { known: true; paid: boolean; externalReference: string; amount: number | null };

/** One credit of Premium, for one paid bill. */
export interface CreditGrant {
  billId: string;
  uid: string;
  externalReference: string;
  /** The new `fin_abonnement`. */
  end: Date;
  at: Date;
}

export type CreditResult = "credited" | "already credited" | "unknown member";

export interface PaymentDeps {
  /** Asks the invoice server; throws when it gives no usable answer. */
  billStatus(billId: string): Promise<BillStatus>;
  /**
   * Atomically: a bill already credited changes nothing; else the member's document gets
   * `abonnement` 1 and `fin_abonnement`, and the bill is recorded as credited.
   */
  credit(grant: CreditGrant): Promise<CreditResult>;
  now(): Date;
  /** The zone whose midnight ends a Premium month; the process's own when unset. */
  timeZone?: string | undefined;
}

export interface PaymentNotification {
  billId: string;
  externalReference: string;
}

export interface PaymentAnswer {
  status: number;
  body: { result: "credited" | "already credited" } | { error: string };
  /** Why a call behind the answer failed, for the function's log only: never sent back. */
  cause?: string;
}

/** The collection of credited bills, one document per bill id; only the payment side writes it. */
export const CREDITED_BILLS = "factures";

const BILL_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_REFERENCE = 200;
const MAX_BODY_BYTES = 8 * 1024;

function refuse(status: number, error: string): PaymentAnswer {
  return { status, body: { error } };
}

function failed(status: number, error: string, e: unknown): PaymentAnswer {
  return { ...refuse(status, error), cause: e instanceof Error ? e.message : String(e) };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Checks the two fields of a notification; gives an error text when they are not usable. */
export function checkNotification(billId: unknown, externalReference: unknown): PaymentNotification | string {
  if (typeof billId !== "string" || !BILL_ID.test(billId)) return '"bill_id" must be a bill id';
  if (typeof externalReference !== "string" || externalReference === "" || externalReference.length > MAX_REFERENCE) {
    return '"external_reference" must be a text of at most 200 characters';
  }
  return { billId, externalReference };
}

/**
 * The bill's status from the invoice server's status answer: {"e_bill": {"bill_id", "state",
 * "external_reference", "amount"}}, or HTTP 404 for a bill it does not know. Null when the answer
 * tells nothing sure (another status, another bill, missing fields).
 */
export function readBillStatus(httpStatus: number, json: unknown, billId: string): BillStatus | null {
  if (httpStatus === 404) return { known: false };
  if (httpStatus < 200 || httpStatus > 299 || !isObject(json) || !isObject(json.e_bill)) return null;
  const bill = json.e_bill;
  // Some servers write the id as a JSON number; its digits are the same id.
  const id =
    typeof bill.bill_id === "number" && Number.isSafeInteger(bill.bill_id) ? String(bill.bill_id) : bill.bill_id;
  if (id !== billId) return null;
  if (typeof bill.state !== "string" || typeof bill.external_reference !== "string") return null;
  const amount =
    typeof bill.amount === "string" && /^[0-9]{1,9}$/.test(bill.amount) ? Number(bill.amount) : bill.amount;
  return {
    known: true,
    paid: bill.state === "paid",
    externalReference: bill.external_reference,
    amount: typeof amount === "number" && Number.isFinite(amount) ? amount : null,
  };
}

export async function handlePaymentNotification(n: PaymentNotification, deps: PaymentDeps): Promise<PaymentAnswer> {
  let status: BillStatus;
  try {
    status = await deps.billStatus(n.billId);
  } catch (e) {
    return failed(502, "the invoice server gave no status for the bill", e);
  }
  if (!status.known) return refuse(404, "unknown bill");
  // A notification naming a bill with another reference is not the invoice server's.
  if (status.externalReference !== n.externalReference) return refuse(403, "the reference is not the bill's");
  if (!status.paid) return refuse(409, "bill not paid");
  // A member could ask the invoice server for a cheaper bill of their own.
  if (status.amount !== PREMIUM_AMOUNT) return refuse(403, "not a Premium bill");
  const uid = memberOfReference(status.externalReference);
  if (uid === null) return refuse(422, "the bill's reference names no member");

  const at = deps.now();
  let result: CreditResult;
  try {
    result = await deps.credit({
      billId: n.billId,
      uid,
      externalReference: status.externalReference,
      end: dateFinAbonnement(at, deps.timeZone),
      at,
    });
  } catch (e) {
    return failed(500, "Premium could not be written", e);
  }
  if (result === "unknown member") return refuse(404, "unknown member");
  return { status: 200, body: { result } };
}

/** The parts of an incoming HTTP request the notification endpoint reads. */
export interface IncomingPayment {
  method: string;
  contentType: string | undefined;
  rawBody: Uint8Array | undefined;
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

function parseBody(kind: string, text: string): PaymentNotification | string {
  if (kind === "application/json") {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return "body is not JSON";
    }
    if (!isObject(value)) return "body must be a JSON object";
    return checkNotification(value.bill_id, value.external_reference);
  }
  const form = new URLSearchParams(text);
  for (const name of ["bill_id", "external_reference"]) {
    if (form.getAll(name).length > 1) return `field "${name}" is given twice`;
  }
  return checkNotification(form.get("bill_id") ?? undefined, form.get("external_reference") ?? undefined);
}

/** The notification endpoint: a POST of "bill_id" and "external_reference", form-encoded or JSON. */
export async function handlePaymentHttp(req: IncomingPayment, deps: PaymentDeps): Promise<PaymentAnswer> {
  if (req.method !== "POST") return refuse(405, "POST only");
  const kind = mediaType(req.contentType);
  if (kind !== "application/x-www-form-urlencoded" && kind !== "application/json") {
    return refuse(415, "body must be form-encoded or JSON");
  }
  const raw = req.rawBody ?? new Uint8Array(0);
  if (raw.byteLength > MAX_BODY_BYTES) return refuse(413, "body too large");
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(raw);
  } catch {
    return refuse(400, "body is not UTF-8");
  }
  const notification = parseBody(kind, text);
  if (typeof notification === "string") return refuse(400, notification);
  return handlePaymentNotification(notification, deps);
}
