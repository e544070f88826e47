import type { Page } from "@playwright/test";
import { control, dismissTop, expect, expectAccessible, pickFromGallery, test } from "./fixtures";

// A member's own profile edited from its screen, and a Premium purchase played on the emulator's
// invoice server: a refused invoice, then a bill paid through the control API.

const topPage = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');

/** Signs a new member up from the page and writes the member document as sign-up and verification do. */
async function newMember(
  page: Page,
  fields: { display_name: string } & Record<string, string | number>,
): Promise<string> {
  const run = `${Date.now()}${test.info().workerIndex}${Math.floor(Math.random() * 1000)}`;
  await page.goto("/");
  await page.waitForFunction(() => window.__kovira !== undefined, undefined, { timeout: 15_000 });
  return page.evaluate(
    async ({ email, fields }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const user = await k.platform.auth.signUp(email, "secret-e2e");
      const me = k.doc(`user/${user.uid}`);
      // As sign-up writes the document, then the verification and the profile fields; the e-mail and
      // a phone number go to the private details beside it.
      const { phone_number, ...profile } = fields;
      await k.platform.docs.set(me, { display_name: fields.display_name, verification: true, est_visible: true });
      await k.platform.docs.set(k.doc(`user/${user.uid}/prive/coordonnees`), {
        email,
        ...(phone_number === undefined ? {} : { phone_number }),
      });
      await k.platform.docs.update(me, profile);
      return user.uid;
    },
    { email: `membre.${run}@example.com`, fields },
  );
}

async function memberDoc(page: Page, uid: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (uid) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    const snap = await k.platform.docs.getDoc(k.doc(`user/${uid}`));
    return JSON.parse(JSON.stringify(snap?.data ?? {}));
  }, uid);
}

test("a member edits the own profile: biography, information, a social link, the photo and a featured photo", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await newMember(page, { display_name: "Inès", age: 29, taille: 168, sexe: "Femme" });
  await page.goto("/profile");
  const profile = topPage(page);
  await expect(profile.getByTestId("profile-name")).toHaveText("Inès, 29", { timeout: 15_000 });
  await expect(profile.getByTestId("profile-height")).toHaveText("168cm | ");
  await expect(profile.getByTestId("premium-badge")).toHaveCount(0);

  // Biography, from its card.
  await profile.getByTestId("profile-bio").click();
  await page.getByRole("dialog").getByPlaceholder("Entrer le texte ...").fill("J'aime la mer.");
  await page.getByRole("dialog").getByText("Enregister").click();
  await expect(page.getByText("Biographie mise à jour.")).toBeVisible();
  await dismissTop(page);
  await expect(profile.getByTestId("profile-bio-text")).toHaveText("J'aime la mer.");

  // Information: no phone number yet, so the sheet asks for every field first.
  await profile.getByTestId("profile-identity").click();
  const infos = page.getByTestId("modal-infos");
  await infos.getByPlaceholder("Taille (cm)").fill("171");
  await infos.getByText("Enregister").click();
  await expect(page.getByText("Veuillez remplir tous les champs!")).toBeVisible();
  await dismissTop(page);
  await infos.getByPlaceholder("Numéro").fill("074000000");
  await infos.getByText("Enregister").click();
  await expect(page.getByText("Informations mises à jour.")).toBeVisible();
  await expect(profile.getByTestId("profile-height")).toHaveText("171cm | ");
  await dismissTop(page);

  // A social link added, then removed.
  await expect(profile.getByTestId("profile-reseaux").getByText("Non disponible")).toBeVisible();
  await profile.getByTestId("profile-reseaux").click();
  await page.getByTestId("modal-reseaux").getByLabel("Instagram").fill("@ines.mer");
  await page.getByTestId("modal-reseaux").getByText("Enregister").click();
  await expect(page.getByText("Réseaux mis à jour.")).toBeVisible();
  await dismissTop(page);
  await expect(profile.getByTestId("profile-link")).toHaveText("@ines.mer");
  await profile.getByTestId("profile-link-delete").click();
  await page.getByRole("dialog").getByText("Confirmer").click();
  await expect(page.getByText("Lien social supprimé.")).toBeVisible();
  await dismissTop(page);
  await expect(profile.getByTestId("profile-link")).toHaveCount(0);
  await expect(profile.getByTestId("profile-reseaux").getByText("Non disponible")).toBeVisible();

  // The profile photo set, then removed.
  const avatar = profile.getByTestId("profile-avatar-image");
  const defaultAvatar = (await avatar.getAttribute("src")) ?? "";
  await profile.getByTestId("profile-avatar").click();
  await page.getByText("Parcourir mes photos ...").click();
  await pickFromGallery(page, "moi.png", true);
  await page.getByRole("dialog").getByText("Enregister").click();
  await expect(page.getByText("Photo de profil mise à jour.")).toBeVisible();
  await expect(avatar).not.toHaveAttribute("src", defaultAvatar);
  while ((await page.getByRole("dialog").count()) > 0) await page.keyboard.press("Escape");
  await profile.getByTestId("profile-avatar").click();
  await page.getByText("Supprimer la photo de profil").click();
  await page.getByRole("dialog").getByText("Oui").click();
  await expect(page.getByText("Photo de profil supprimée.")).toBeVisible();
  await expect(avatar).toHaveAttribute("src", defaultAvatar);
  while ((await page.getByRole("dialog").count()) > 0) await page.keyboard.press("Escape");

  // A featured photo, which also becomes the banner.
  await expect(profile.getByTestId("status-photo")).toHaveCount(0);
  await profile.getByTestId("profile-add-story").click();
  await pickFromGallery(page, "plage.png", true);
  await page.getByRole("dialog").getByText("Ajouter").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(profile.getByTestId("status-photo")).toHaveCount(1);
  await expect(profile.getByTestId("profile-banner")).toBeVisible();
});

/** Inserts each text as an emoji keyboard does: one whole character at a time. */
async function insertEach(page: Page, texts: string[]): Promise<void> {
  for (const t of texts) await page.keyboard.insertText(t);
}

test("the biography and the name count emoji and flags as one character each and never cut one", async ({ page }) => {
  test.setTimeout(60_000);
  const uid = await newMember(page, { display_name: "Zoé", bio: "", phone_number: "074000000" });
  await page.goto("/profile");
  const profile = topPage(page);
  await expect(profile.getByTestId("profile-name")).toHaveText(/^Zoé/, { timeout: 15_000 });

  const flowers = (n: number) => Array<string>(n).fill("🌸");
  const flags = (n: number) => Array<string>(n).fill("🇫🇷");

  // 130 flowers fit in 250 characters; then flags up to the limit, the rest refused.
  await profile.getByTestId("profile-bio").click();
  const sheet = page.getByTestId("modal-bio");
  const bio = sheet.getByPlaceholder("Entrer le texte ...");
  await bio.click();
  await insertEach(page, flowers(130));
  await expect(sheet.getByText("130/250")).toBeVisible();
  await expect(bio).toHaveValue(flowers(130).join(""));
  await insertEach(page, flags(125));
  const kept = [...flowers(130), ...flags(120)].join("");
  await expect(bio).toHaveValue(kept);
  await expect(sheet.getByText("250/250")).toBeVisible();
  await sheet.getByText("Enregister").click();
  await expect(page.getByText("Biographie mise à jour.")).toBeVisible();
  await dismissTop(page);
  expect((await memberDoc(page, uid)).bio).toBe(kept);

  // "Zoé" and eight flowers are eleven characters; four flags make fifteen, a fifth is refused.
  await profile.getByTestId("profile-identity").click();
  const infos = page.getByTestId("modal-infos");
  const nom = infos.getByPlaceholder("Nom");
  await nom.click();
  await page.keyboard.press("End");
  await insertEach(page, flowers(8));
  await expect(nom).toHaveValue(`Zoé${flowers(8).join("")}`);
  await insertEach(page, flags(5));
  const name = `Zoé${flowers(8).join("")}${flags(4).join("")}`;
  await expect(nom).toHaveValue(name);
  await infos.getByText("Enregister").click();
  await expect(page.getByText("Informations mises à jour.")).toBeVisible();
  expect((await memberDoc(page, uid)).display_name).toBe(name);
});

test("Premium: the offers, a refused invoice, a purchase paid and notified through the control API, the badge and no advert", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const api = control(request);
  const name = `Prem${Date.now() % 1_000_000}${test.info().workerIndex}`;
  const uid = await newMember(page, { display_name: name, age: 33, sexe: "Homme" });

  // Before: the advert row shows on the matches screen, with the emulator's test banner drawn over its
  // slot, no advice to developers, and no request leaving the app's origin.
  const foreign: string[] = [];
  const origin = new URL(baseURL ?? "http://127.0.0.1").origin;
  page.on("request", (r) => {
    const url = new URL(r.url());
    if ((url.protocol === "http:" || url.protocol === "https:") && url.origin !== origin) foreign.push(r.url());
  });
  await page.goto("/matches");
  await expect(topPage(page).getByTestId("advert-row")).toBeVisible({ timeout: 15_000 });
  const banner = page.getByTestId("ad-banner-test");
  await expect(banner).toBeVisible();
  expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const [slot, drawn] = [await topPage(page).getByTestId("ad-banner-slot").boundingBox(), await banner.boundingBox()];
  expect(drawn && slot && [drawn.x - slot.x, drawn.y - slot.y, drawn.width - slot.width]).toEqual([0, 0, 0]);
  await expect(page.getByText(/If this takes a long time|Ad Loading/)).toHaveCount(0);
  expect(foreign).toEqual([]);

  await page.goto("/abonnements");
  const offers = topPage(page);
  await expect(offers.getByText("Sans publicités")).toBeVisible({ timeout: 15_000 });
  await expect(offers.getByTestId("premium-feature")).toHaveCount(7);
  await expectAccessible(page, "Premium offers");
  await offers.getByText("Obtenir Premium").click();
  const purchase = topPage(page);
  await expect(purchase.getByText("Démarrer l'essai gratuit")).toBeVisible();
  await expect(purchase.getByTestId("premium-plan")).toHaveCount(3);
  await expectAccessible(page, "Premium purchase");

  // The server answers the next invoice of this member without any bill id.
  await api.post("/next-invoice-answer", { status: 200, body: {}, externalReference: `${uid}_` });
  await purchase.getByText("Démarrer l'essai gratuit").click();
  await expect(page.getByText("Une erreur s'est produite veuillez reessayer.")).toBeVisible();
  await dismissTop(page);
  await expect(page.getByTestId("loading-view")).toHaveCount(0);

  // And a bill id written as a number the next time (an error status would also bring the browser's
  // own console error for the failed request).
  await api.post("/next-invoice-answer", { body: { e_bill: { bill_id: 5500000999 } }, externalReference: `${uid}_` });
  await purchase.getByText("Démarrer l'essai gratuit").click();
  await expect(page.getByText("Une erreur s'est produite veuillez reessayer.")).toBeVisible();
  await dismissTop(page);
  await expect(page.getByTestId("loading-view")).toHaveCount(0);

  // A real bill; the payment is made through the control API while the app polls.
  await purchase.getByText("Démarrer l'essai gratuit").click();
  await expect(page.getByTestId("loading-view")).toBeVisible();
  let billId = "";
  await expect
    .poll(async () => {
      const { bills } = await api.get<{ bills: Array<{ billId: string; externalReference: string }> }>("/bills");
      billId = bills.find((b) => b.externalReference.startsWith(`${uid}_`))?.billId ?? "";
      return billId;
    })
    .not.toBe("");
  const statusCount = async () => {
    const { requests } = await api.get<{ requests: Array<{ billId: string }> }>("/invoice-status-requests");
    return requests.filter((r) => r.billId === billId).length;
  };
  await expect.poll(statusCount).toBeGreaterThan(0);
  await api.post("/mark-paid", { billId });

  const success = page.getByText("Payement effectué avec succès, Premium sera actif sous peu de temps !");
  await expect(success).toBeVisible();
  await expect(page.getByTestId("alert-success")).toHaveCount(1);
  await expect(page.getByTestId("loading-view")).toHaveCount(0);
  const afterSuccess = await statusCount();
  const doc = await memberDoc(page, uid);
  expect(doc.abonnement).toBe(1);
  expect(doc.fin_abonnement).toBeDefined();
  await dismissTop(page);
  await expect(success).toHaveCount(0);

  // In another tab, while the purchase screen stays open here: the badge on the profile, and no
  // advert on the matches and conversation screens.
  const other = await page.context().newPage();
  await other.goto("/profile");
  await expect(topPage(other).getByTestId("premium-badge")).toBeVisible({ timeout: 15_000 });
  await other.goto("/matches");
  await expect(topPage(other).getByRole("heading", { name: "Nouveaux Matches" })).toBeVisible({ timeout: 15_000 });
  await expect(topPage(other).getByTestId("advert-row")).toHaveCount(0);
  await other.goto("/chat");
  await expect(topPage(other).getByTestId("tab-chat")).toBeVisible({ timeout: 15_000 });
  await expect(topPage(other).getByTestId("chat-advert")).toHaveCount(0);

  // Where the payment service sends the payer back, whatever its query says.
  await other.goto("/ebillingCallback?status=paid&bill_id=1");
  await expect(other.getByText("Vous pouvez fermer cette page.")).toBeVisible({ timeout: 15_000 });
  await expect(other).toHaveTitle("Kovira App");

  // The poll stopped with the payment: no status request since, though its screen is still open.
  await expect(purchase.getByText("Démarrer l'essai gratuit")).toBeVisible();
  expect(await statusCount()).toBe(afterSuccess);
});
