import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { installPlatform, type Platform } from "../../platform/platform";
import { CreateInvoiceCall, EnvoyerDocumentsVerificationCall, readBillId, StatusInvoiceCall } from "./api_calls";
import { overrideApiSettings } from "./settings";

let requests: HttpRequest[];
let answer: HttpResponse;
let restoreSettings: () => void;

beforeEach(() => {
  requests = [];
  answer = { status: 200, headers: {}, bodyText: "{}" };
  installPlatform({
    http: {
      send: async (req: HttpRequest) => {
        requests.push(req);
        return answer;
      },
    },
  } as unknown as Platform);
  restoreSettings = overrideApiSettings({
    invoiceHost: "https://factures.test/",
    webhookUrl: "https://hooks.test/webhook/0123456789abcdef0123456789abcdef",
    payerMsisdn: "+241 01 02 03",
    payerEmail: "payeur@exemple.test",
    payerLastName: "N'Dong",
    payerFirstName: "Anne-Marie",
  });
});

afterEach(() => restoreSettings());

const only = (): HttpRequest => {
  expect(requests).toHaveLength(1);
  return requests[0] as HttpRequest;
};

describe("CreateInvoice", () => {
  it("posts the form fields in order to the invoice path", async () => {
    await CreateInvoiceCall.call("Membre42_2024-05-01T13:45:30.123");
    const req = only();
    expect(req.url).toBe("https://factures.test/kovira-app/nouvelle_facture.php");
    expect(req.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" });
    expect(req.body).toBe(
      "amount=3500&short_description=Kovira+Premium&external_reference=Membre42_2024-05-01T13%3A45%3A30.123" +
        "&payer_msisdn=%2B241+01+02+03&payer_email=payeur%40exemple.test&payer_last_name=N%27Dong" +
        "&payer_first_name=Anne-Marie&payment_system=airtelmoney",
    );
  });

  it("encodes a reference holding & and = without adding fields", async () => {
    await CreateInvoiceCall.call("a&payment_system=free");
    const fields = new URLSearchParams(only().body as string);
    expect(fields.getAll("payment_system")).toEqual(["airtelmoney"]);
    expect(fields.get("external_reference")).toBe("a&payment_system=free");
  });

  it("sends nothing while the invoice server is not configured", async () => {
    restoreSettings();
    restoreSettings = overrideApiSettings({ invoiceHost: "" });
    const r = await CreateInvoiceCall.call("x");
    expect(r.jsonBody).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe("bill id", () => {
  it.each<[string, unknown, string | null]>([
    ["the single-bill shape", { e_bill: { bill_id: "5550050799" } }, "5550050799"],
    ["the list shape", { response: { e_bills: [{ bill_id: "111" }] } }, "111"],
    ["both shapes: the single bill wins", { e_bill: { bill_id: "1" }, response: { e_bills: [{ bill_id: "2" }] } }, "1"],
    ["several bills: the first", { response: { e_bills: [{ bill_id: "7" }, { bill_id: "8" }] } }, "7"],
    ["a numeric id", { e_bill: { bill_id: 5550050799 } }, "5550050799"],
    [
      "an unusable single id, then the list",
      { e_bill: { bill_id: [] }, response: { e_bills: [{ bill_id: "3" }] } },
      "3",
    ],
    ["an empty id", { e_bill: { bill_id: "" } }, null],
    ["a fractional id", { e_bill: { bill_id: 1.5 } }, null],
    ["an empty list", { response: { e_bills: [] } }, null],
    ["a list of texts", { response: { e_bills: ["9"] } }, null],
    ["no answer", null, null],
    ["a list answer", [{ bill_id: "1" }], null],
    ["a text answer", "5550050799", null],
  ])("%s", (_label, json, expected) => {
    expect(readBillId(json)).toBe(expected);
    expect(CreateInvoiceCall.idBill(json)).toBe(expected);
  });

  it("is read from a real answer of either shape, including an error status", async () => {
    answer = { status: 500, headers: {}, bodyText: '{"response":{"e_bills":[{"bill_id":"42"}]}}' };
    const r = await CreateInvoiceCall.call("x");
    expect(CreateInvoiceCall.idBill(r.jsonBody)).toBe("42");
  });
});

describe("StatusInvoice", () => {
  it("posts the one bill_id field", async () => {
    await StatusInvoiceCall.call("55 50&x");
    const req = only();
    expect(req.url).toBe("https://factures.test/kovira-app/etat_facture.php");
    expect(req.body).toBe("bill_id=55+50%26x");
  });
});

describe("EnvoyerDocumentsVerification", () => {
  it("posts the seven members, one per line, to the webhook", async () => {
    await EnvoyerDocumentsVerificationCall.call(
      "https://f/p.jpg",
      "https://f/d.jpg",
      "",
      27,
      "Femme",
      "zoe@exemple.test",
      "Zoé",
    );
    const req = only();
    expect(req.url).toBe("https://hooks.test/webhook/0123456789abcdef0123456789abcdef");
    expect(req.headers).toEqual({ "Content-Type": "application/json; charset=utf-8" });
    expect(req.body).toBe(
      '{\n  "photo": "https://f/p.jpg",\n  "document": "https://f/d.jpg",\n  "telephone": "",\n  "age": "27",\n' +
        '  "sexe": "Femme",\n  "email": "zoe@exemple.test",\n  "nom": "Zoé"\n}',
    );
  });

  it.each([
    ['Zoé "la" Grande', '"nom": "Zoé \\"la\\" Grande"'],
    ["C:\\chemin", '"nom": "C:\\\\chemin"'],
    ["deux\nlignes\t", '"nom": "deux\\nlignes\\t"'],
    ["a & b", '"nom": "a & b"'],
  ])("escapes %j and stays valid JSON", async (nom, fragment) => {
    await EnvoyerDocumentsVerificationCall.call("p", "d", "t", 30, "Homme", "e", nom);
    const body = only().body as string;
    expect(body).toContain(fragment);
    expect((JSON.parse(body) as Record<string, string>).nom).toBe(nom);
  });

  it("sends missing values as the text null", async () => {
    await EnvoyerDocumentsVerificationCall.call(null, null, null, null, null, null, undefined);
    const parsed = JSON.parse(only().body as string) as Record<string, string>;
    expect(Object.keys(parsed)).toEqual(["photo", "document", "telephone", "age", "sexe", "email", "nom"]);
    expect(new Set(Object.values(parsed))).toEqual(new Set(["null"]));
  });

  it("sends nothing while the webhook is not configured", async () => {
    restoreSettings();
    restoreSettings = overrideApiSettings({ webhookUrl: " " });
    await EnvoyerDocumentsVerificationCall.call("p", "d", "t", 30, "Homme", "e", "n");
    expect(requests).toEqual([]);
  });
});
