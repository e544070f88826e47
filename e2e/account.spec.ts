import type { APIRequestContext } from "@playwright/test";
import { control, dismissTop, expect, freshEmail, latestMail, signIn, test, topPage } from "./fixtures";

// Account entry against the emulator: the password-reset road and the newcomer's road up to the
// verification form, with the mails taken from the emulator's outbox.

/**
 * The browser reports every refused request in the console: the refusals these roads provoke on
 * purpose, and the icon that the emulator's link pages do not have, are no faults of the app.
 */
const PROVOKED = [
  /status of 400 \(Bad Request\) http:\/\/[^ ]+\/auth\/sendReset$/,
  /status of 401 \(Unauthorized\) http:\/\/[^ ]+\/auth\/signIn$/,
  /status of 404 \(Not Found\) http:\/\/[^ ]+\/favicon\.ico$/,
];

function forgetProvoked(problems: string[]): void {
  const rest = problems.filter((p) => !PROVOKED.some((r) => r.test(p)));
  problems.splice(0, problems.length, ...rest);
}

/** A confirmed account made through the emulator's own endpoints. */
async function confirmedAccount(request: APIRequestContext, email: string, password: string) {
  const signUp = await request.post("/auth/signUp", { data: { email, password } });
  expect(signUp.status()).toBe(200);
  const { idToken } = (await signUp.json()) as { idToken: string };
  const sent = await request.post("/auth/sendVerification", {
    data: {},
    headers: { Authorization: `Bearer ${idToken}` },
  });
  expect(sent.status()).toBe(200);
  const confirm = await request.get((await latestMail(request, email, "verify")).link);
  expect(confirm.status()).toBe(200);
}

test("password reset: the empty address refused, the mailed link changes the password", async ({
  page,
  request,
  context,
  pageProblems,
}) => {
  const email = freshEmail("reset");
  await confirmedAccount(request, email, "ancien-mdp");
  await page.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
  await page.goto("/");
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible({ timeout: 15_000 });

  await topPage(page).getByText("Mot de passe oublié ?").click();
  await expect(topPage(page).getByTestId("oublie-mdp-screen")).toBeVisible();
  await topPage(page).getByRole("button", { name: "Réinitialiser" }).click();
  await expect(page.getByTestId("alert-warning")).toContainText(
    "Erreur lors de la réinitialisation du mot de passe : ",
  );
  await dismissTop(page);
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();
  await expect(page).toHaveURL(/\/connexion$/);

  await topPage(page).getByText("Mot de passe oublié ?").click();
  await topPage(page).getByLabel("Adresse Email").fill(email);
  await topPage(page).getByRole("button", { name: "Réinitialiser" }).click();
  await expect(page.getByTestId("alert-warning")).toContainText(
    `Un e-mail de réinitialisation de mot de passe a été envoyé à ${email}`,
  );
  await dismissTop(page);
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();

  const mail = await latestMail(request, email, "reset");
  const linkPage = await context.newPage();
  await linkPage.goto(mail.link);
  await linkPage.getByLabel("Nouveau mot de passe").fill("nouveau-mdp");
  await linkPage.getByRole("button", { name: "Enregistrer" }).click();
  await expect(linkPage.getByText("Votre mot de passe a été modifié.")).toBeVisible();
  await linkPage.close();

  await signIn(page, email, "ancien-mdp");
  const refusal = page.getByTestId("alert-error").locator("p");
  await expect(refusal).toContainText("Email ou mot de");
  // Two blanks, as the app writes it (the locator's text matching would fold them).
  expect(await refusal.textContent()).toBe("Email ou mot de  passe incorrect !");
  await dismissTop(page);

  await topPage(page).getByLabel("Mot de passe", { exact: true }).fill("nouveau-mdp");
  await topPage(page).getByRole("button", { name: "Se connecter", exact: true }).click();
  await expect(page).toHaveURL(/\/accueil$/, { timeout: 15_000 });
  await expect(page.getByTestId("connexion-screen")).toHaveCount(0);
  forgetProvoked(pageProblems);
});

test("a newcomer: welcome pages, sign-up, the confirmation link, sign-in and the verification form", async ({
  page,
  request,
  context,
  pageProblems,
}) => {
  test.setTimeout(60_000);
  const email = freshEmail("nouveau");
  const password = "secret-nouveau";
  await page.goto("/");

  // The welcome pages, once.
  await expect(topPage(page).getByTestId("bienvenue-screen")).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle("Bienvenue");
  await topPage(page).getByRole("button", { name: "Suivant" }).click();
  await topPage(page).getByRole("button", { name: "Commencer" }).click();
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();

  // Sign-up: the terms refused, then accepted.
  await topPage(page).getByText("Inscris-toi").click();
  await expect(topPage(page).getByTestId("inscription-screen")).toBeVisible();
  await topPage(page).getByLabel("Nom", { exact: true }).fill("Nadia");
  await topPage(page).getByLabel("Adresse Email").fill(email);
  await topPage(page).getByLabel("Mot de passe", { exact: true }).fill(password);
  await topPage(page).getByRole("button", { name: "S'inscrire" }).click();
  await expect(page.getByTestId("alert-warning")).toContainText("Veuillez accepter les conditions d'utilisation.");
  await dismissTop(page);
  await topPage(page).getByTestId("conditions").check();
  await topPage(page).getByRole("button", { name: "S'inscrire" }).click();
  await expect(page.getByTestId("alert-account-created")).toContainText("Compte créé");
  await page.getByRole("button", { name: "Compris" }).click();
  await expect(page).toHaveURL(/\/connexion$/);
  await expect(page.getByTestId("loading-view")).toHaveCount(0);

  // Signed in before confirming: the e-mail card, whose button sends the mail again.
  await signIn(page, email, password);
  const card = page.getByTestId("alert-email-not-verified");
  await expect(card).toContainText("Vérification Email");
  await card.getByRole("button", { name: "Renvoyer" }).click();
  await expect(page.getByTestId("alert-warning")).toContainText(`Email de vérification renvoyé à ${email}`);
  await dismissTop(page);

  const confirmPage = await context.newPage();
  await confirmPage.goto((await latestMail(request, email, "verify")).link);
  await expect(confirmPage.getByText("Votre adresse e-mail a été confirmée.")).toBeVisible();
  await confirmPage.close();

  await signIn(page, email, password);
  // Home sends a member not yet verified to the verification form.
  await expect(topPage(page).getByTestId("verification-screen")).toBeVisible({ timeout: 15_000 });

  // Two pictures picked through the browser's file picker; any real PNG will do.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 90 } });
  for (const [row, name] of [
    ["verification-photo", "selfie.png"],
    ["verification-document", "piece.png"],
  ] as const) {
    await topPage(page).getByTestId(row).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Galerie" }).click();
    await (await chooser).setFiles({ name, mimeType: "image/png", buffer: png });
    await expect(topPage(page).getByTestId(row)).toHaveText("Sélectionné");
  }
  await topPage(page).getByLabel("Numéro (facultatif)").fill("+241 06 12 34 56");
  for (let i = 0; i < 9; i++) await topPage(page).getByLabel("Plus").click();
  await expect(topPage(page).getByTestId("age-valeur")).toHaveText("25");
  await topPage(page).getByRole("radio", { name: "Femme" }).check();
  await topPage(page).getByRole("button", { name: "Vérifier" }).click();
  await expect(topPage(page).getByText("Merci pour votre coopération")).toBeVisible();
  await expect(page).toHaveURL(/\/confirmation$/);

  // The webhook got the seven values, in order, with links to this member's uploads.
  const { members } = await control(request).get<{ members: { uid: string; email: string }[] }>("/members");
  const uid = members.find((m) => m.email === email)?.uid ?? "";
  expect(uid).not.toBe("");
  const { posts } = await control(request).get<{ posts: { bodyText: string }[] }>("/webhook-posts");
  const sent = posts.map((p) => JSON.parse(p.bodyText) as Record<string, string>).filter((b) => b.email === email);
  expect(sent).toHaveLength(1);
  const body = sent[0] as Record<string, string>;
  expect(Object.keys(body)).toEqual(["photo", "document", "telephone", "age", "sexe", "email", "nom"]);
  expect(body).toMatchObject({ telephone: "+241 06 12 34 56", age: "25", sexe: "Femme", nom: "Nadia" });
  for (const link of [body.photo, body.document]) {
    expect(decodeURIComponent(link ?? "")).toContain(`users/${uid}/uploads/`);
    expect((await request.get(link ?? "")).status()).toBe(200);
  }
  expect(body.photo).not.toBe(body.document);
  forgetProvoked(pageProblems);
});
