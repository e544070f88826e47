// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type BillStatus, type CreditGrant, handlePaymentHttp, type PaymentDeps, readBillStatus } from "./payment_core";
import { PREMIUM_AMOUNT } from "./premium_terms";

/**
 * Checks the payment notification's HTTP handling and the reading of the invoice server's status
 * answer. The deps from oneBill write down each bill asked about and each credit granted, so a
 * test can compare the answer with what was really done. Accepted notifications run from raw bytes
 * through parsing and the bill look-up to the grant, while malformed ones must stop before either
 * call. readBillStatus is tested by itself, from HTTP status, JSON and bill id to a status or
 * null. The bill and the notifications share REF, which yields the uid "ana".
 */
const REF = "ana_2026-05-01T13:45:30.123";

/** One paid bill, 5500000001 of ana; records what is asked and credited. */
function oneBill() {
  // New arrays on each call keep one test's records out of the next.
  const asked: string[] = [];
  const grants: CreditGrant[] = [];
  const deps: PaymentDeps = {
    billStatus: async (billId): Promise<BillStatus> => {
      asked.push(billId);
      return billId === "5500000001"
        ? { known: true, paid: true, externalReference: REF, amount: PREMIUM_AMOUNT }
        : { known: false };
    },
    credit: async (grant) => {
      grants.push(grant);
      return "credited";
    },
    // Months count from zero, so this is 1 May 2026, 14:00 in the process's own zone. No timeZone
    // is set, so the end of the month is reckoned in that zone too.
    now: () => new Date(2026, 4, 1, 14),
  };
  return { asked, grants, deps };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const FORM = "application/x-www-form-urlencoded";

describe("the notification endpoint", () => {
  // The charset parameter must be cut off before the media type is compared, and the encoded
  // colons of REF must come back decoded to equal the bill's reference.
  it.each<[string, string, string]>([
    ["form-encoded", `${FORM}; charset=utf-8`, `bill_id=5500000001&external_reference=${encodeURIComponent(REF)}`],
    ["JSON", "application/json", JSON.stringify({ bill_id: "5500000001", external_reference: REF })],
  ])("reads a %s notification and credits the member", async (_label, contentType, body) => {
    const f = oneBill();
    const r = await handlePaymentHttp({ method: "POST", contentType, rawBody: bytes(body) }, f.deps);
    expect(r).toEqual({ status: 200, body: { result: "credited" } });
    // The whole grant is compared: a payment on 1 May ends at midnight on 1 June (month 5), and at
    // is the moment now() gave.
    expect(f.grants).toEqual([
      {
        billId: "5500000001",
        uid: "ana",
        externalReference: REF,
        end: new Date(2026, 5, 1),
        at: new Date(2026, 4, 1, 14),
      },
    ]);
  });

  // The 9000 letters pass the limit of 8192 bytes. "55%2F..%2Fuser" decodes to "55/../user", whose
  // slashes and dots the bill id pattern does not allow. The JSON id 5 is refused because
  // checkNotification takes only texts.
  it.each<[string, { method?: string; contentType?: string; body?: Uint8Array }, number]>([
    ["a GET", { method: "GET" }, 405],
    ["a text body", { contentType: "text/plain" }, 415],
    ["no content type", { contentType: "" }, 415],
    ["a body over 8 KiB", { body: bytes(`bill_id=5500000001&x=${"a".repeat(9000)}`) }, 413],
    ["a body that is not UTF-8", { body: new Uint8Array([0x62, 0x3d, 0xff]) }, 400],
    ["no bill id", { body: bytes(`external_reference=${REF}`) }, 400],
    ["no reference", { body: bytes("bill_id=5500000001") }, 400],
    ["a bill id that is a path", { body: bytes(`bill_id=55%2F..%2Fuser&external_reference=${REF}`) }, 400],
    ["a bill id given twice", { body: bytes(`bill_id=5500000001&bill_id=2&external_reference=${REF}`) }, 400],
    [
      "a reference over 200 characters",
      { body: bytes(`bill_id=5500000001&external_reference=${"a".repeat(201)}`) },
      400,
    ],
    ["JSON that is a list", { contentType: "application/json", body: bytes("[]") }, 400],
    [
      "a numeric bill id in JSON",
      { contentType: "application/json", body: bytes('{"bill_id":5,"external_reference":"a"}') },
      400,
    ],
    ["broken JSON", { contentType: "application/json", body: bytes("{") }, 400],
  ])("refuses %s before asking the invoice server", async (_label, over, status) => {
    const f = oneBill();
    // ?? replaces only null and undefined, so the empty content type of its case reaches the
    // handler instead of becoming FORM.
    const r = await handlePaymentHttp(
      {
        method: over.method ?? "POST",
        contentType: over.contentType ?? FORM,
        rawBody: over.body ?? bytes(`bill_id=5500000001&external_reference=${encodeURIComponent(REF)}`),
      },
      f.deps,
    );
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.any(String) });
    // Neither the invoice server nor the credit may have been called, which the status alone would
    // not show.
    expect([f.asked, f.grants]).toEqual([[], []]);
  });

  it("answers 500 and reports no credit when the write fails", async () => {
    const f = oneBill();
    // Replaced after oneBill built the deps; the bill is paid and matches, so the request gets as
    // far as the credit and its rejection becomes the 500.
    f.deps.credit = async () => {
      throw new Error("ABORTED");
    };
    const r = await handlePaymentHttp(
      { method: "POST", contentType: FORM, rawBody: bytes(`bill_id=5500000001&external_reference=${REF}`) },
      f.deps,
    );
    expect(r.status).toBe(500);
  });
});

describe("readBillStatus", () => {
  // The overrides are spread last, so they win over the defaults, and an undefined value blanks a
  // field.
  const bill = (over: Record<string, unknown>) => ({
    e_bill: { bill_id: "55", state: "paid", external_reference: REF, amount: 3500, ...over },
  });
  // Null means that nothing sure was learned, which differs from { known: false }, given for a 404
  // whatever its body. The id 55 as a number matches "55" and the amount "3500" becomes 3500. A
  // missing amount leaves the bill known with amount null, but a missing state or reference makes
  // the whole answer null.
  it.each<[string, number, unknown, BillStatus | null]>([
    ["a paid bill", 200, bill({}), { known: true, paid: true, externalReference: REF, amount: 3500 }],
    [
      "a pending bill",
      200,
      bill({ state: "pending" }),
      { known: true, paid: false, externalReference: REF, amount: 3500 },
    ],
    [
      "an amount written as text",
      200,
      bill({ amount: "3500" }),
      { known: true, paid: true, externalReference: REF, amount: 3500 },
    ],
    [
      "a bill id written as a number",
      200,
      bill({ bill_id: 55 }),
      { known: true, paid: true, externalReference: REF, amount: 3500 },
    ],
    ["no amount", 200, bill({ amount: undefined }), { known: true, paid: true, externalReference: REF, amount: null }],
    ["an unknown bill", 404, { error: { code: "not-found" } }, { known: false }],
    ["an unknown bill answered with HTML", 404, null, { known: false }],
    ["another bill", 200, bill({ bill_id: "56" }), null],
    ["no reference", 200, bill({ external_reference: undefined }), null],
    ["no state", 200, bill({ state: undefined }), null],
    ["a server error", 500, bill({}), null],
    ["a refused key", 401, { error: "unauthorized" }, null],
    ["no bill at all", 200, {}, null],
  ])("%s", (_label, status, json, expected) => {
    // The trip through JSON drops keys whose value is undefined, so those fields are truly absent,
    // as in a parsed answer.
    expect(readBillStatus(status, JSON.parse(JSON.stringify(json)), "55")).toEqual(expected);
  });
});
