// The production payment function: the endpoint the invoice server notifies when a bill is paid.
// Its settings are the function's own; the app never holds the invoice server's key.
import { getFirestore } from "firebase-admin/firestore";
import * as logger from "firebase-functions/logger";
import { defineSecret, defineString } from "firebase-functions/params";
import { onRequest } from "firebase-functions/v2/https";
import { adminPaymentDeps } from "./admin_payment.js";
import { handlePaymentHttp, type PaymentDeps } from "./payment_core.js";

const invoiceHost = defineString("INVOICE_HOST", {
  description: "Base address of the invoice server (https), which this function asks for a bill's status",
});
const invoiceApiKey = defineSecret("INVOICE_API_KEY");
const premiumTimeZone = defineString("PREMIUM_TIME_ZONE", {
  default: "UTC",
  description: "Time zone whose midnight ends a Premium month (an IANA name such as Africa/Libreville)",
});

let deps: PaymentDeps | null = null;

// Made at the first request: the settings and the admin app exist only then.
function paymentDeps(): PaymentDeps {
  deps ??= adminPaymentDeps({
    firestore: getFirestore(),
    fetch,
    settings: {
      invoiceHost: invoiceHost.value(),
      invoiceApiKey: invoiceApiKey.value(),
      timeZone: premiumTimeZone.value(),
    },
  });
  return deps;
}

export const premiumPayment = onRequest({ cors: false, secrets: [invoiceApiKey] }, async (req, res) => {
  let d: PaymentDeps;
  try {
    d = paymentDeps();
  } catch (e) {
    logger.error(`premiumPayment is not configured: ${e instanceof Error ? e.message : "unknown error"}`);
    res.status(500).json({ error: "the payment function is not configured" });
    return;
  }
  const answer = await handlePaymentHttp(
    { method: req.method, contentType: req.get("content-type"), rawBody: req.rawBody },
    d,
  );
  if (answer.status !== 200) {
    logger.warn("payment notification refused", { status: answer.status, ...answer.body, cause: answer.cause });
  }
  res.status(answer.status).json(answer.body);
});
