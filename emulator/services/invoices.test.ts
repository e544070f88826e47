// @vitest-environment node
import { Hono } from "hono";
import { beforeEach, describe, expect, it } from "vitest";
import { type PaymentUnderTest, type PaymentWorld, paymentContract } from "../../functions/src/payment_contract";
import { EMULATOR_DEMO_PAYER } from "../../src/platform/emulator/service_defaults";
import { DocumentReference, Timestamp } from "../../src/platform/values";
import { answer, fakeWorld, form, postJson, servicesApp, TEST_SETTINGS } from "./fake_context";
import { outsideServices } from "./index";
import type { Bills } from "./invoices";

/** The fields exactly as the app sends them, in its order. */
const APP_INVOICE = {
  amount: "3500",
  short_description: "Kovira Premium",
  external_reference: "Sarah Mba_1714561234567",
  payer_msisdn: "24166000000",
  payer_email: "payeur@example.com",
  payer_last_name: "Mba",
  payer_first_name: "Sarah",
  payment_system: "airtelmoney",
};

type Services = Awaited<ReturnType<typeof servicesApp>>;
let s: Services;

beforeEach(async () => {
  s = await servicesApp();
});

async function createBill(fields: Record<string, string> = APP_INVOICE) {
  const r = await s.app.request("/kovira-app/nouvelle_facture.php", form(fields));
  return { status: r.status, body: await answer(r) };
}

async function newBillId(): Promise<string> {
  const id = (await createBill()).body.e_bill?.bill_id;
  if (typeof id !== "string") throw new Error("no bill id");
  return id;
}

async function markPaid(body: unknown) {
  const r = await s.app.request("/__control/api/mark-paid", postJson(body));
  return { status: r.status, body: await answer(r) };
}

describe("invoice creation", () => {
  it("answers the app's form with the bill id in both places the app reads", async () => {
    const { status, body } = await createBill();
    expect(status).toBe(200);
    const id = body.e_bill?.bill_id;
    expect(id).toMatch(/^[0-9]{10}$/);
    expect(body.response?.e_bills).toHaveLength(1);
    expect(body.response?.e_bills[0]?.bill_id).toBe(id);
    expect(body.e_bill).toMatchObject({
      amount: 3500,
      state: "pending",
      external_reference: APP_INVOICE.external_reference,
    });
  });

  it("numbers bills in order and keeps what was asked", async () => {
    const a = await newBillId();
    const b = (await createBill({ ...APP_INVOICE, external_reference: "autre" })).body.e_bill?.bill_id;
    expect(Number(b)).toBe(Number(a) + 1);
    expect(s.world.ctx.db.prepare("SELECT external_reference, payer_email FROM bills ORDER BY seq").all()).toEqual([
      { external_reference: APP_INVOICE.external_reference, payer_email: "payeur@example.com" },
      { external_reference: "autre", payer_email: "payeur@example.com" },
    ]);
  });

  it("decodes blanks and escapes of the form encoding", async () => {
    const r = await s.app.request("/kovira-app/nouvelle_facture.php", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "amount=3500&short_description=Kovira+Premium&external_reference=Zo%C3%A9+%26+co&payer_msisdn=%2B24166000000&payer_email=a%40b.ga&payer_last_name=Mba&payer_first_name=Sarah&payment_system=airtelmoney",
    });
    const body = await answer(r);
    expect(r.status).toBe(200);
    expect(body.e_bill?.external_reference).toBe("Zoé & co");
    expect(body.e_bill?.short_description).toBe("Kovira Premium");
  });

  it.each<[string, Record<string, string>, string]>([
    ["a missing amount", { amount: "" }, "amount"],
    ["an amount that is not a number", { amount: "trois mille" }, "amount"],
    ["a fractional amount", { amount: "3500.5" }, "amount"],
    ["a zero amount", { amount: "0" }, "amount"],
    ["a negative amount", { amount: "-3500" }, "amount"],
    ["a blank description", { short_description: "   " }, "short_description"],
    ["an over-long reference", { external_reference: "x".repeat(201) }, "external_reference"],
    ["a phone number with letters", { payer_msisdn: "06abc" }, "payer_msisdn"],
    ["an e-mail without at sign", { payer_email: "payeur.example.com" }, "payer_email"],
    ["an empty first name", { payer_first_name: "" }, "payer_first_name"],
    ["a payment system with blanks", { payment_system: "airtel money" }, "payment_system"],
  ])("refuses %s without creating a bill", async (_label, change, field) => {
    const { status, body } = await createBill({ ...APP_INVOICE, ...change });
    expect(status).toBe(400);
    expect(body.error).toMatchObject({ code: "invalid-argument", field });
    expect(body.e_bill).toBeUndefined();
    expect(s.world.ctx.db.prepare("SELECT COUNT(*) AS n FROM bills").get()).toEqual({ n: 0 });
  });

  it("accepts the demo payer of the app's emulator builds", async () => {
    const { payerMsisdn, payerEmail, payerLastName, payerFirstName } = EMULATOR_DEMO_PAYER;
    const fields = {
      ...APP_INVOICE,
      payer_msisdn: payerMsisdn,
      payer_email: payerEmail,
      payer_last_name: payerLastName,
      payer_first_name: payerFirstName,
    };
    expect((await createBill(fields)).status).toBe(200);
  });

  it("refuses a form without one of its fields", async () => {
    const { payer_last_name: _, ...rest } = APP_INVOICE;
    const { status, body } = await createBill(rest);
    expect(status).toBe(400);
    expect(body.error?.field).toBe("payer_last_name");
  });

  it.each<[string, RequestInit, number]>([
    ["a field given twice", { ...form(APP_INVOICE), body: `${new URLSearchParams(APP_INVOICE)}&amount=1` }, 400],
    ["a JSON body", postJson(APP_INVOICE), 415],
    ["no content type", { method: "POST", body: new URLSearchParams(APP_INVOICE).toString() }, 415],
    [
      "a body past the size limit",
      { ...form(APP_INVOICE), body: `${new URLSearchParams(APP_INVOICE)}&x=${"a".repeat(17_000)}` },
      413,
    ],
    ["a body that is not UTF-8", { ...form(APP_INVOICE), body: new Uint8Array([0x61, 0x3d, 0xff, 0xfe]) }, 400],
  ])("answers %s with a clear error", async (_label, init, status) => {
    const r = await s.app.request("/kovira-app/nouvelle_facture.php", init);
    expect(r.status).toBe(status);
    expect((await answer(r)).error?.message).toEqual(expect.any(String));
  });
});

describe("invoice status", () => {
  const status = (fields: Record<string, string>) => s.app.request("/kovira-app/etat_facture.php", form(fields));

  it("answers the state of a known bill", async () => {
    const id = await newBillId();
    const r = await status({ bill_id: id });
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ e_bill: { bill_id: id, state: "pending", amount: 3500 } });
  });

  it.each([
    ["an unknown bill", { bill_id: "9999999999" }, 404],
    ["no bill id", {}, 400],
    ["an empty bill id", { bill_id: "" }, 400],
  ])("answers %s with an error", async (_label, fields, code) => {
    const r = await status(fields);
    expect(r.status).toBe(code);
    expect((await answer(r)).e_bill).toBeUndefined();
  });
});

paymentContract("emulator", async (): Promise<PaymentUnderTest> => {
  const world = fakeWorld();
  const app = new Hono();
  let bills: Bills | null = null;
  await outsideServices(TEST_SETTINGS, (m) => {
    bills = m.bills;
  })(app, world.ctx);
  let writes = 0;
  world.store.onCommit(() => {
    writes++;
  });
  return {
    seed: async (w: PaymentWorld) => {
      for (const uid of w.members) await world.store.set(new DocumentReference(`user/${uid}`), { display_name: uid });
      const ids: Record<string, string> = {};
      for (const [name, b] of Object.entries(w.bills)) {
        const fields = { ...APP_INVOICE, external_reference: b.reference, amount: String(b.amount ?? 3500) };
        const id = (await answer(app.request("/kovira-app/nouvelle_facture.php", form(fields)))).e_bill?.bill_id ?? "";
        // Paid without notifying: the contract sends the notifications itself.
        if (b.paid) bills?.markPaid(id);
        ids[name] = id;
      }
      return ids;
    },
    notify: async (billId, externalReference) => {
      const r = await app.request("/__control/api/notify-payment", postJson({ billId, externalReference }));
      return (await r.json()).notification;
    },
    member: async (uid) => {
      const d = await world.store.getDoc(new DocumentReference(`user/${uid}`));
      if (d === null) return null;
      const end = d.data.fin_abonnement;
      return { abonnement: d.data.abonnement, finAbonnement: end instanceof Timestamp ? end.toMillis() : null };
    },
    credited: async (billId) => (await world.store.getDoc(new DocumentReference(`factures/${billId}`))) !== null,
    writes: () => writes,
    // The world's clock is noon UTC on 1 May 2026; a month from that day, at local midnight.
    expectedEnd: new Date(2026, 5, 1).getTime(),
  };
});

describe("marking a bill paid", () => {
  const user = new DocumentReference("user/u1");
  const reference = "u1_2026-05-01T13:45:30.123";

  beforeEach(async () => {
    await s.world.store.set(user, { display_name: "Sarah", email: "s@x.ga" });
  });

  it("pays the bill and notifies it: the member its reference names becomes Premium, no uid given", async () => {
    const id = (await createBill({ ...APP_INVOICE, external_reference: reference })).body.e_bill?.bill_id ?? "";
    const listed = async () => (await answer(s.app.request("/__control/api/bills"))).bills?.[0];
    expect(await listed()).toMatchObject({ memberUid: "u1", memberName: "Sarah", credited: false });
    const r = await markPaid({ billId: id });
    expect(r.status).toBe(200);
    expect(r.body.bill).toMatchObject({ billId: id, state: "paid" });
    expect(r.body.notification).toEqual({ status: 200, body: { result: "credited" } });
    expect((await s.world.store.getDoc(user))?.data).toMatchObject({ abonnement: 1, display_name: "Sarah" });
    expect(await listed()).toMatchObject({ state: "paid", credited: true });
    const st = await s.app.request("/kovira-app/etat_facture.php", form({ bill_id: id }));
    expect(await st.json()).toMatchObject({ e_bill: { state: "paid" } });
    // Marked again: a repeated notification, which changes nothing.
    const again = await markPaid({ billId: id });
    expect(again.body.notification).toEqual({ status: 200, body: { result: "already credited" } });
  });

  it("pays a bill whose reference names nobody, and grants nothing", async () => {
    const id = await newBillId();
    const r = await markPaid({ billId: id });
    expect(r.body.bill?.state).toBe("paid");
    expect(r.body.notification?.status).toBe(422);
    expect((await answer(s.app.request("/__control/api/bills"))).bills?.[0]).toMatchObject({
      memberUid: null,
      credited: false,
    });
    expect((await s.world.store.getDoc(user))?.data.abonnement).toBeUndefined();
  });

  it.each<[string, unknown, number]>([
    ["an unknown bill", { billId: "1234567890" }, 404],
    ["a missing bill id", {}, 400],
    ["a bill id that is not text", { billId: 5 }, 400],
  ])("refuses %s and changes nothing", async (_label, body, code) => {
    await createBill({ ...APP_INVOICE, external_reference: reference });
    const r = await markPaid(body);
    expect(r.status).toBe(code);
    expect(r.body.error?.field).toBe("billId");
    expect((await s.world.store.getDoc(user))?.data.abonnement).toBeUndefined();
    expect(s.world.ctx.db.prepare("SELECT state FROM bills").get()).toEqual({ state: "pending" });
  });

  it("answers a notification that is no notification with the endpoint's own refusal", async () => {
    const r = await s.app.request("/__control/api/notify-payment", postJson({ billId: "../user/u1" }));
    expect(r.status).toBe(200);
    expect((await answer(r)).notification?.status).toBe(400);
  });
});

describe("answers set up through the control API", () => {
  const setNext = async (body: unknown) => {
    const r = await s.app.request("/__control/api/next-invoice-answer", postJson(body));
    return { status: r.status, body: await answer(r) };
  };
  const billCount = async () => ((await answer(s.app.request("/__control/api/bills"))).bills ?? []).length;

  it.each<[string, Record<string, unknown>, number, unknown]>([
    ["an answer without bill id", { body: {} }, 200, {}],
    ["an error status", { status: 503, body: { error: "indisponible" } }, 503, { error: "indisponible" }],
    ["a bill id that is a number", { body: { e_bill: { bill_id: 55 } } }, 200, { e_bill: { bill_id: 55 } }],
  ])("gives the next request %s, once, and creates no bill", async (_label, command, status, body) => {
    expect((await setNext(command)).status).toBe(200);
    const first = await createBill();
    expect([first.status, first.body]).toEqual([status, body]);
    expect(await billCount()).toBe(0);
    const second = await createBill();
    expect(second.status).toBe(200);
    expect(typeof second.body.e_bill?.bill_id).toBe("string");
  });

  it("keeps an answer for the reference it names", async () => {
    await setNext({ body: {}, externalReference: "Other_" });
    expect((await createBill()).body.e_bill).toBeDefined();
    expect((await createBill({ ...APP_INVOICE, external_reference: "Other_2024" })).body).toEqual({});
  });

  it.each<[string, unknown]>([
    ["a status below 200", { status: 199 }],
    ["a status that is not a number", { status: "500" }],
    ["a body that is a list", { body: [] }],
    ["a reference that is not a text", { externalReference: 3 }],
  ])("refuses %s", async (_label, command) => {
    expect((await setNext(command)).status).toBe(400);
    expect((await createBill()).body.e_bill).toBeDefined();
  });

  it("is forgotten by a reset", async () => {
    await setNext({ body: {} });
    await s.app.request("/__control/api/reset", postJson({}));
    expect((await createBill()).body.e_bill).toBeDefined();
  });

  it("records each status request, newest first", async () => {
    const id = await newBillId();
    for (const bill_id of [id, "9999999999"]) await s.app.request("/kovira-app/etat_facture.php", form({ bill_id }));
    const r = await s.app.request("/__control/api/invoice-status-requests");
    const { requests } = (await r.json()) as { requests: Array<{ billId: string }> };
    expect(requests.map((q) => q.billId)).toEqual(["9999999999", id]);
  });
});
