// The production push relay. The app posts its push message here with the member's ID token;
// only this function holds the right to send through the messaging service.
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { onRequest } from "firebase-functions/v2/https";
import { adminRelayDeps, type FirestoreLike, handlePushHttp } from "./admin_relay.js";

const app = initializeApp();
const firestore: FirestoreLike = getFirestore(app);
const deps = adminRelayDeps({ auth: getAuth(app), firestore, messaging: getMessaging(app) });

export const pushRelay = onRequest({ cors: false }, async (req, res) => {
  const answer = await handlePushHttp(
    {
      method: req.method,
      path: req.path,
      authorization: req.get("authorization"),
      rawBody: req.rawBody,
    },
    deps,
  );
  res.status(answer.status).json(answer.body);
});

export { premiumPayment } from "./payment_function.js";
