import { expect, test } from "@playwright/test";

// The emulator's control page: a new member's verification mail shows in the outbox, and a bill
// marked paid there is notified and switches Premium on for the member its reference names: the
// ready demo account that the emulator seeds on its first start.

const READY_FEMME = "demo-pret-femme";

test("the control page shows the outbox and marks a bill paid", async ({ page }, info) => {
  const email = `premium.${Date.now()}${info.workerIndex}@example.com`;
  const signUp = await page.request.post("/auth/signUp", { data: { email, password: "secret-e2e" } });
  expect(signUp.status()).toBe(200);
  const { idToken } = (await signUp.json()) as { idToken: string };
  const mail = await page.request.post("/auth/sendVerification", { headers: { Authorization: `Bearer ${idToken}` } });
  expect(mail.status()).toBe(200);

  const invoice = await page.request.post("/kovira-app/nouvelle_facture.php", {
    form: {
      amount: "3500",
      short_description: "Kovira Premium",
      external_reference: `${READY_FEMME}_2026-05-01T10:00:0${info.workerIndex % 10}.000`,
      payer_msisdn: "24166000000",
      payer_email: "payeur@example.com",
      payer_last_name: "Test",
      payer_first_name: "E2E",
      payment_system: "airtelmoney",
    },
  });
  expect(invoice.status()).toBe(200);
  const billId = ((await invoice.json()) as { e_bill: { bill_id: string } }).e_bill.bill_id;

  await page.goto("/__control");
  const sent = page.locator("#outbox tbody tr", { hasText: email });
  await expect(sent).toHaveCount(1);
  await expect(sent.getByRole("link")).toHaveAttribute("href", /^http:\/\/127\.0\.0\.1:\d+\//);

  const bill = page.locator(`#bills tbody tr[data-bill-id="${billId}"]`);
  await expect(bill.locator("span.pending")).toHaveText("en attente");
  await expect(bill).toContainText(`(${READY_FEMME})`);
  await expect(bill.locator("input")).toHaveCount(0);
  await bill.getByRole("button", { name: "Marquer payée" }).click();
  await expect(page.locator("#status")).toContainText(`Facture ${billId} payée : `);
  await expect(bill.locator("span.paid")).toHaveText("payée, Premium accordé");
  await bill.getByRole("button", { name: "Renvoyer la notification" }).click();
  await expect(page.locator("#status")).toHaveText(`Facture ${billId} : déjà créditée, rien ne change.`);

  // A forged notification, from the form: refused with the endpoint's answer.
  await page.getByLabel("Facture").fill("9999999999");
  await page.getByLabel("Référence").fill(`${READY_FEMME}_2026-05-01T10:00:00.000`);
  await page.getByLabel("Référence").press("Enter");
  await expect(page.locator("#status")).toHaveText("Facture 9999999999 : notification refusée (404, unknown bill).");

  const members = (await (await page.request.get("/__control/api/members")).json()) as {
    members: Array<{ uid: string; abonnement: number }>;
  };
  expect(members.members.find((m) => m.uid === READY_FEMME)?.abonnement).toBe(1);
});
