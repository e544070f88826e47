import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memberOfReference } from "../../../../functions/src/premium_terms";
import { LWAppState } from "../../../app_state";
import {
  authenticatedUserStream,
  currentUserRecord,
  resetAuthStateForTests,
} from "../../../auth/firebase_auth/auth_util";
import { koviraFirebaseUserStream } from "../../../auth/firebase_auth/firebase_user_provider";
import { overrideApiSettings } from "../../../backend/api_requests/settings";
import { installTestPlatform, type TestPlatform } from "../../../backend/test_support";
import { Clock } from "../../../loomwise/clock";
import type { OverlayHandle } from "../../../loomwise/lw_context";
import type { HttpRequest, HttpResponse } from "../../../platform/http";
import { installPlatform, type Platform, platform } from "../../../platform/platform";
import { DocumentReference, Timestamp } from "../../../platform/values";
import { AbonnementsDetailsModel, type PurchaseView, singleTextBillId } from "./abonnements_details_model";

const ME = new DocumentReference("user/u1");
const INVOICE = "/kovira-app/nouvelle_facture.php";
const STATUS = "/kovira-app/etat_facture.php";

let t: TestPlatform;
let requests: HttpRequest[];
/** How the invoice server answers; a function may delay or fail. */
let invoiceAnswer: () => Promise<HttpResponse>;
let statusAnswer: () => Promise<HttpResponse>;
let subs: Array<{ unsubscribe(): void }>;
let restoreSettings: () => void;
let appState: LWAppState;

const json = (body: unknown, status = 200): (() => Promise<HttpResponse>) => {
  return async () => ({ status, headers: { "content-type": "application/json" }, bodyText: JSON.stringify(body) });
};
const bothShapes = (id: string) => ({ e_bill: { bill_id: id }, response: { e_bills: [{ bill_id: id }] } });

interface FakeView extends PurchaseView {
  loading: Array<{ open: boolean }>;
  errors: number;
  successes: number;
  alreadyPremium: number;
}

function fakeView(): FakeView {
  const v: FakeView = {
    loading: [],
    errors: 0,
    successes: 0,
    alreadyPremium: 0,
    openLoading: () => {
      const state = { open: true };
      v.loading.push(state);
      return {
        closed: new Promise(() => {}),
        close: () => {
          state.open = false;
        },
        get isOpen() {
          return state.open;
        },
      } as OverlayHandle<unknown>;
    },
    showError: async () => {
      v.errors++;
    },
    showSuccess: async () => {
      v.successes++;
    },
    showAlreadyPremium: async () => {
      v.alreadyPremium++;
    },
    rebuild: () => {},
  };
  return v;
}

const statusRequests = () => requests.filter((r) => r.url.endsWith(STATUS));
const invoiceRequests = () => requests.filter((r) => r.url.endsWith(INVOICE));
const sentBillIds = () => statusRequests().map((r) => new URLSearchParams(r.body as string).get("bill_id"));

async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  resetAuthStateForTests();
  LWAppState.resetForTests();
  appState = LWAppState.instance();
  t = installTestPlatform();
  requests = [];
  invoiceAnswer = json(bothShapes("5500000001"));
  statusAnswer = json({ e_bill: { bill_id: "5500000001", state: "pending" } });
  const base = platform();
  installPlatform({
    docs: base.docs,
    auth: base.auth,
    files: base.files,
    http: {
      send: (req: HttpRequest) => {
        requests.push(req);
        return req.url.endsWith(INVOICE) ? invoiceAnswer() : statusAnswer();
      },
    },
  } as unknown as Platform);
  restoreSettings = overrideApiSettings({
    invoiceHost: "https://factures.test",
    payerMsisdn: "+24101020304",
    payerEmail: "payeur@exemple.test",
    payerLastName: "Nom",
    payerFirstName: "Prénom",
  });
  t.auth.addAccount({ uid: "u1", email: "u1@test.fr", password: "secret1" });
  await t.docs.set(ME, { display_name: "Ana Lou 42", abonnement: 0 });
  subs = [koviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await t.auth.signIn("u1@test.fr", "secret1");
  await vi.waitFor(() => expect(currentUserRecord()?.displayName).toBe("Ana Lou 42"));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  await settle(10);
});

afterEach(() => {
  vi.useRealTimers();
  for (const s of subs) s.unsubscribe();
  restoreSettings();
});

async function storedEnd(): Promise<number | null> {
  const v = (await t.docs.getDoc(ME))?.data?.fin_abonnement;
  return v instanceof Timestamp ? v.toDate().getTime() : null;
}

async function markPaid(value = 1): Promise<void> {
  await t.docs.update(ME, { abonnement: value });
  await settle();
}

describe("singleTextBillId", () => {
  it.each<[string, unknown, string | null]>([
    ["both shapes agreeing", bothShapes("55"), "55"],
    ["the single bill alone", { e_bill: { bill_id: "55" } }, "55"],
    ["the list alone", { response: { e_bills: [{ bill_id: "55" }] } }, "55"],
    ["an empty object", {}, null],
    ["a number", { e_bill: { bill_id: 5500000001 } }, null],
    ["a number in the list", { e_bill: { bill_id: "55" }, response: { e_bills: [{ bill_id: 55 }] } }, null],
    ["two bills", { response: { e_bills: [{ bill_id: "55" }, { bill_id: "56" }] } }, null],
    ["shapes that disagree", { e_bill: { bill_id: "55" }, response: { e_bills: [{ bill_id: "56" }] } }, null],
    ["an empty text", { e_bill: { bill_id: "" } }, null],
    ["an empty list", { response: { e_bills: [] } }, null],
    ["a bill without id", { response: { e_bills: [{}] } }, null],
    ["not an object", "55", null],
    ["nothing", null, null],
  ])("%s", (_label, body, id) => {
    expect(singleTextBillId(body)).toBe(id);
  });
});

describe("starting a purchase", () => {
  it.each<[string, () => Promise<HttpResponse>, string | null]>([
    ["both shapes", json(bothShapes("5500000007")), "5500000007"],
    ["the list shape", json({ response: { e_bills: [{ bill_id: "5500000008" }] } }), "5500000008"],
    ["no bill id", json({}), null],
    ["a bill id that is a number", json({ e_bill: { bill_id: 5500000009 } }), null],
    ["an error status", json({ error: { code: "invalid-argument" } }, 400), null],
    ["a server error with a bill", json(bothShapes("5500000010"), 500), "5500000010"],
    ["an HTML page", async () => ({ status: 502, headers: {}, bodyText: "<html>Bad gateway</html>" }), null],
    [
      "no connection",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      null,
    ],
  ])("answered with %s", async (_label, answer, billId) => {
    invoiceAnswer = answer;
    const model = new AbonnementsDetailsModel();
    const view = fakeView();
    const before = appState.billId;
    await model.startPurchase(view, appState);
    await settle(10);

    expect(invoiceRequests()).toHaveLength(1);
    if (billId === null) {
      expect(view.errors).toBe(1);
      expect(view.loading.map((l) => l.open)).toEqual([false]);
      expect(appState.billId).toBe(before);
      await settle(3000);
      expect(statusRequests()).toEqual([]);
    } else {
      expect(view.errors).toBe(0);
      expect(appState.billId).toBe(billId);
      // The loading view stays while the poll runs; the first tick is immediate.
      expect(view.loading.map((l) => l.open)).toEqual([true]);
      expect(sentBillIds()).toEqual([billId]);
    }
    model._dispose();
  });

  it("names the member by uid, then the local time, in the invoice's reference", async () => {
    const restoreClock = Clock.setSource(() => new Date(2024, 4, 1, 13, 45, 30, 123).getTime() * 1000);
    await new AbonnementsDetailsModel().startPurchase(fakeView(), appState);
    restoreClock();
    const fields = new URLSearchParams(invoiceRequests()[0]?.body as string);
    expect(fields.get("external_reference")).toBe("u1_2024-05-01T13:45:30.123");
    // The payment function credits the member it reads back from the reference.
    expect(memberOfReference(fields.get("external_reference") ?? "")).toBe("u1");
    expect([...fields.keys()]).toEqual([
      "amount",
      "short_description",
      "external_reference",
      "payer_msisdn",
      "payer_email",
      "payer_last_name",
      "payer_first_name",
      "payment_system",
    ]);
  });

  it("tells a member who is already Premium so, and asks no invoice", async () => {
    await markPaid(1);
    const view = fakeView();
    await new AbonnementsDetailsModel().startPurchase(view, appState);
    await settle(3000);
    expect(requests).toEqual([]);
    expect([view.alreadyPremium, view.loading.length, view.successes, view.errors]).toEqual([1, 0, 0, 0]);
  });
});

describe("the payment poll", () => {
  async function polling(view = fakeView()) {
    const model = new AbonnementsDetailsModel();
    await model.startPurchase(view, appState);
    await settle();
    return { model, view };
  }

  it.each<[string, () => Promise<HttpResponse>]>([
    ["pending", json({ e_bill: { state: "pending" } })],
    ["not found", json({ error: { code: "not-found" } }, 404)],
    ["not JSON", async () => ({ status: 200, headers: {}, bodyText: "ok" })],
    [
      "no connection",
      async () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("goes on every second whatever the status answer (%s)", async (_label, answer) => {
    statusAnswer = answer;
    const { model, view } = await polling();
    await settle(3000);
    expect(statusRequests()).toHaveLength(4);
    expect(view.successes).toBe(0);
    model._dispose();
  });

  it("goes on while the member's document shows another value than 1", async () => {
    const { model, view } = await polling();
    await markPaid(2);
    await settle(2000);
    expect(statusRequests().length).toBeGreaterThanOrEqual(3);
    expect(view.successes).toBe(0);
    model._dispose();
  });

  it("on payment: closes the loading view, reports once and stops, writing nothing itself", async () => {
    const { model, view } = await polling();
    await settle(1000);
    const update = vi.spyOn(platform().docs, "update");
    await markPaid(1);
    update.mockClear();
    await settle(1000);
    expect(view.successes).toBe(1);
    expect(view.loading.map((l) => l.open)).toEqual([false]);
    // The payment function set both fields; the app leaves them as they are.
    expect(update).not.toHaveBeenCalled();
    expect(await storedEnd()).toBeNull();
    const sent = statusRequests().length;
    await settle(5000);
    expect(statusRequests()).toHaveLength(sent);
    expect(view.successes).toBe(1);
    model._dispose();
  });

  it("never starts a tick while the previous one waits for its status answer", async () => {
    statusAnswer = () => new Promise((resolve) => setTimeout(() => resolve(json({})()), 2500));
    const { model, view } = await polling();
    await settle(2000);
    expect(statusRequests()).toHaveLength(1);
    await markPaid(1);
    await settle(3000);
    // The first answer came at 2.5 s and found the payment; nothing ran beside it.
    expect(statusRequests()).toHaveLength(1);
    expect(view.successes).toBe(1);
    model._dispose();
  });

  it("ends when the screen goes, even with a status request under way", async () => {
    statusAnswer = () => new Promise((resolve) => setTimeout(() => resolve(json({})()), 1500));
    const { model, view } = await polling();
    await settle(500);
    model._dispose();
    await markPaid(1);
    await settle(5000);
    expect(statusRequests()).toHaveLength(1);
    expect(view.successes).toBe(0);
    expect(await storedEnd()).toBeNull();
  });

  it("is replaced by a new purchase: only the new bill is asked about", async () => {
    const view = fakeView();
    const { model } = await polling(view);
    await settle(1500);
    invoiceAnswer = json(bothShapes("5500000002"));
    await model.startPurchase(view, appState);
    await settle(3000);
    const ids = sentBillIds();
    const firstNew = ids.indexOf("5500000002");
    expect(firstNew).toBeGreaterThan(0);
    expect(ids.slice(firstNew).every((id) => id === "5500000002")).toBe(true);
    await markPaid(1);
    await settle(2000);
    expect(view.successes).toBe(1);
    model._dispose();
  });

  it("keeps the first bill's poll when a second purchase fails, so that paying the first still succeeds", async () => {
    const view = fakeView();
    const { model } = await polling(view);
    // The member closed the loading view with "Annuler" and tapped again; this invoice fails.
    invoiceAnswer = json({});
    await model.startPurchase(view, appState);
    expect(view.errors).toBe(1);
    await settle(2000);
    expect(sentBillIds().slice(-2)).toEqual(["5500000001", "5500000001"]);
    expect(appState.billId).toBe("5500000001");
    await markPaid(1);
    await settle(1000);
    expect(view.successes).toBe(1);
    model._dispose();
  });
});
