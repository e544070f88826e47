import { expect, type Page, test } from "@playwright/test";

// The emulator's control page: a member's verification mail shows in the outbox, and a bill
// marked paid there switches Premium on in that member's document.

async function ready(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => window.__kovira !== undefined, undefined, { timeout: 15_000 });
}

test("the control page shows the outbox and marks a bill paid", async ({ page, context }, info) => {
  const email = `premium.${Date.now()}${info.workerIndex}@example.com`;
  await ready(page);
  const uid = await page.evaluate(async (email) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    const user = await k.platform.auth.signUp(email, "secret-e2e");
    await k.platform.docs.set(k.doc(`user/${user.uid}`), { display_name: "Premium E2E", email });
    await k.platform.auth.sendEmailVerification();
    return user.uid;
  }, email);

  const invoice = await page.request.post("/kovira-app/nouvelle_facture.php", {
    form: {
      amount: "3500",
      short_description: "Kovira Premium",
      external_reference: `e2e_${uid}`,
      payer_msisdn: "24166000000",
      payer_email: "payeur@example.com",
      payer_last_name: "Test",
      payer_first_name: "E2E",
      payment_system: "airtelmoney",
    },
  });
  expect(invoice.status()).toBe(200);
  const billId = ((await invoice.json()) as { e_bill: { bill_id: string } }).e_bill.bill_id;

  const control = await context.newPage();
  await control.goto("/__control");
  const mail = control.locator("#outbox tbody tr", { hasText: email });
  await expect(mail).toHaveCount(1);
  await expect(mail.getByRole("link")).toHaveAttribute("href", /^http:\/\/127\.0\.0\.1:\d+\//);

  const bill = control.locator(`#bills tbody tr[data-bill-id="${billId}"]`);
  await expect(bill.locator("span.pending")).toHaveText("en attente");
  await bill.locator("input").fill(uid);
  await bill.getByRole("button", { name: "Marquer payée" }).click();
  await expect(control.locator("#status")).toContainText(`Facture ${billId} payée`);
  await expect(bill.locator("span.paid")).toHaveText("payée");
  await expect(bill.getByRole("button")).toHaveCount(0);

  const abonnement = await page.evaluate(async (uid) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    return (await k.platform.docs.getDoc(k.doc(`user/${uid}`)))?.data.abonnement;
  }, uid);
  expect(abonnement).toBe(1);
});
