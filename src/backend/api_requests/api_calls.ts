// The invoice and verification calls.
import { ApiCallResponse, ApiManager, BodyType, valueToText } from "./api_manager";
import { apiSettings, joinUrl } from "./settings";

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function billIdText(v: unknown): string | null {
  if (typeof v === "string") return v === "" ? null : v;
  // Some invoice servers write the id as a JSON number; its digits are the same id.
  if (typeof v === "number" && Number.isSafeInteger(v) && v >= 0) return String(v);
  return null;
}

/**
 * The bill id of an invoice answer. Servers answer either {"e_bill": {"bill_id": …}} or
 * {"response": {"e_bills": [{"bill_id": …}, …]}}; the first shape wins, else the first bill of the list.
 */
export function readBillId(json: unknown): string | null {
  if (!isObject(json)) return null;
  const single = json.e_bill;
  if (isObject(single)) {
    const id = billIdText(single.bill_id);
    if (id !== null) return id;
  }
  const response = json.response;
  if (isObject(response) && Array.isArray(response.e_bills)) {
    const first: unknown = response.e_bills[0];
    if (isObject(first)) return billIdText(first.bill_id);
  }
  return null;
}

/** An outside address that is not configured gives the empty answer without any request. */
function configured(base: string): boolean {
  return base.trim() !== "";
}

export const CreateInvoiceCall = {
  callName: "CreateInvoice",

  call(externalReference: string): Promise<ApiCallResponse> {
    const s = apiSettings();
    if (!configured(s.invoiceHost)) return Promise.resolve(ApiCallResponse.empty());
    return ApiManager.makeApiCall({
      callName: CreateInvoiceCall.callName,
      apiUrl: joinUrl(s.invoiceHost, "/kovira-app/nouvelle_facture.php"),
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
      headers: {},
      params: {
        amount: 3500,
        short_description: "Kovira Premium",
        external_reference: externalReference,
        payer_msisdn: s.payerMsisdn,
        payer_email: s.payerEmail,
        payer_last_name: s.payerLastName,
        payer_first_name: s.payerFirstName,
        payment_system: "airtelmoney",
      },
    });
  },

  /** The bill id of the answer (either shape), or null. Use it both to accept the answer and to store the id. */
  idBill(jsonBody: unknown): string | null {
    return readBillId(jsonBody);
  },
};

export const StatusInvoiceCall = {
  callName: "StatusInvoice",

  call(billId: string): Promise<ApiCallResponse> {
    const s = apiSettings();
    if (!configured(s.invoiceHost)) return Promise.resolve(ApiCallResponse.empty());
    return ApiManager.makeApiCall({
      callName: StatusInvoiceCall.callName,
      apiUrl: joinUrl(s.invoiceHost, "/kovira-app/etat_facture.php"),
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
      headers: {},
      params: { bill_id: billId },
    });
  },
};

export const EnvoyerDocumentsVerificationCall = {
  callName: "EnvoyerDocumentsVerification",

  /** Each value is sent as its text; a missing one as the text "null". */
  call(
    photo: string | null | undefined,
    document: string | null | undefined,
    telephone: string | null | undefined,
    age: number | string | null | undefined,
    sexe: string | null | undefined,
    email: string | null | undefined,
    nom: string | null | undefined,
  ): Promise<ApiCallResponse> {
    const s = apiSettings();
    if (!configured(s.webhookUrl)) return Promise.resolve(ApiCallResponse.empty());
    const payload = {
      photo: valueToText(photo),
      document: valueToText(document),
      telephone: valueToText(telephone),
      age: valueToText(age),
      sexe: valueToText(sexe),
      email: valueToText(email),
      nom: valueToText(nom),
    };
    return ApiManager.makeApiCall({
      callName: EnvoyerDocumentsVerificationCall.callName,
      apiUrl: s.webhookUrl,
      bodyType: BodyType.JSON,
      headers: {},
      params: {},
      body: JSON.stringify(payload, null, 2),
    });
  },
};
