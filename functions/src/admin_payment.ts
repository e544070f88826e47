// The payment function's outside effects: the status request to the invoice server with the
// function's own credentials, and the credit written with admin rights in one transaction. The
// services come in as arguments so tests can give recording stand-ins.
import {
  type BillStatus,
  CREDITED_BILLS,
  type CreditResult,
  type PaymentDeps,
  readBillStatus,
} from "./payment_core.js";
import { checkTimeZone } from "./premium_terms.js";

export interface TransactionLike {
  get(ref: unknown): Promise<{ readonly exists: boolean }>;
  set(ref: unknown, data: Record<string, unknown>): unknown;
  update(ref: unknown, data: Record<string, unknown>): unknown;
}

export interface PaymentFirestoreLike {
  doc(path: string): unknown;
  runTransaction<T>(run: (tx: TransactionLike) => Promise<T>): Promise<T>;
}

export interface FetchAnswer {
  readonly status: number;
  text(): Promise<string>;
}

export type FetchLike = (
  url: string,
  init: { method: "POST"; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<FetchAnswer>;

export interface PaymentSettings {
  /** Base address of the invoice server, https only: the request carries the function's key. */
  invoiceHost: string;
  /** The key the invoice server gave this function; sent as a bearer token, never logged. */
  invoiceApiKey: string;
  /** IANA zone whose midnight ends a Premium month. */
  timeZone: string;
}

const STATUS_PATH = "/kovira-app/etat_facture.php";
const STATUS_TIMEOUT_MS = 15_000;

/** Checks the settings; the message names the setting at fault and never shows a value of the key. */
export function checkPaymentSettings(s: PaymentSettings): PaymentSettings {
  let host: URL;
  try {
    host = new URL(s.invoiceHost.trim());
  } catch {
    throw new Error("INVOICE_HOST must be an https:// address");
  }
  if (host.protocol !== "https:" || host.search !== "" || host.hash !== "" || host.username !== "") {
    throw new Error("INVOICE_HOST must be an https:// address without query or user");
  }
  if (s.invoiceApiKey.trim() === "") throw new Error("INVOICE_API_KEY is empty");
  try {
    checkTimeZone(s.timeZone);
  } catch {
    throw new Error("PREMIUM_TIME_ZONE must be a time zone name such as Africa/Libreville");
  }
  return { invoiceHost: host.href.replace(/\/+$/, ""), invoiceApiKey: s.invoiceApiKey.trim(), timeZone: s.timeZone };
}

/** Asks the invoice server for one bill's status; throws when the answer tells nothing sure. */
export function invoiceStatusOverHttp(
  settings: PaymentSettings,
  fetchFn: FetchLike,
): (billId: string) => Promise<BillStatus> {
  return async (billId) => {
    const answer = await fetchFn(`${settings.invoiceHost}${STATUS_PATH}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        Authorization: `Bearer ${settings.invoiceApiKey}`,
      },
      body: new URLSearchParams({ bill_id: billId }).toString(),
      signal: AbortSignal.timeout(STATUS_TIMEOUT_MS),
    });
    let json: unknown = null;
    try {
      json = JSON.parse(await answer.text());
    } catch {
      // Not JSON: readBillStatus decides by the status alone.
    }
    const status = readBillStatus(answer.status, json, billId);
    if (status === null) throw new Error(`no usable status answer (HTTP ${answer.status})`);
    return status;
  };
}

export interface PaymentServices {
  firestore: PaymentFirestoreLike;
  fetch: FetchLike;
  settings: PaymentSettings;
  now?: () => Date;
}

export function adminPaymentDeps(services: PaymentServices): PaymentDeps {
  const settings = checkPaymentSettings(services.settings);
  const { firestore } = services;
  return {
    billStatus: invoiceStatusOverHttp(settings, services.fetch),
    now: services.now ?? (() => new Date()),
    timeZone: settings.timeZone,
    // The bill id and uid are checked plain segments (payment_core, premium_terms) before they reach a path.
    credit: (grant) =>
      firestore.runTransaction(async (tx): Promise<CreditResult> => {
        const billRef = firestore.doc(`${CREDITED_BILLS}/${grant.billId}`);
        const memberRef = firestore.doc(`user/${grant.uid}`);
        if ((await tx.get(billRef)).exists) return "already credited";
        if (!(await tx.get(memberRef)).exists) return "unknown member";
        tx.update(memberRef, { abonnement: 1, fin_abonnement: grant.end });
        tx.set(billRef, {
          user: memberRef,
          external_reference: grant.externalReference,
          fin_abonnement: grant.end,
          credited_time: grant.at,
        });
        return "credited";
      }),
  };
}
