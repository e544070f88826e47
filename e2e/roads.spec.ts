import type { APIRequestContext, Browser, BrowserContext, Page } from "@playwright/test";
import {
  control,
  dismissTop,
  expect,
  expectAccessible,
  latestMail,
  PNG,
  pickFromGallery,
  signIn,
  test,
  topPage,
} from "./fixtures";

// The four roads a member takes through the app, end to end against the emulator: a newcomer up to a
// conversation, the own profile edited, a Premium purchase, a forgotten password. Each road waits on
// the French texts the member reads, checks what the emulator stored through its control API, and
// runs the accessibility checker on every screen it passes.

interface WireDoc {
  exists: boolean;
  data: Record<string, unknown> | null;
}
interface FileInfo {
  path: string;
  contentType: string | null;
  size: number;
}

function runId(): string {
  return `${Date.now().toString(36)}${test.info().workerIndex}${Math.floor(Math.random() * 1e4)}`;
}

async function doc(request: APIRequestContext, path: string): Promise<WireDoc> {
  return control(request).get<WireDoc>(`/doc?path=${encodeURIComponent(path)}`);
}

async function files(request: APIRequestContext, prefix: string): Promise<FileInfo[]> {
  return (await control(request).get<{ files: FileInfo[] }>(`/files?prefix=${encodeURIComponent(prefix)}`)).files;
}

async function uidOf(request: APIRequestContext, email: string): Promise<string> {
  const { members } = await control(request).get<{ members: { uid: string; email: string }[] }>("/members");
  return members.find((m) => m.email === email)?.uid ?? "";
}

/** The names of the controls the Tab key visits, from the one focused now. */
async function tabOrder(page: Page, steps: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press("Tab");
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (el === null) return "";
        const labelled = el.getAttribute("aria-labelledby");
        const byId = labelled ? document.getElementById(labelled)?.textContent : null;
        return (
          el.getAttribute("aria-label") ??
          (el as HTMLInputElement).labels?.[0]?.textContent ??
          byId ??
          el.getAttribute("placeholder") ??
          el.textContent ??
          el.tagName
        ).trim();
      }),
    );
  }
  return names;
}

/**
 * The browser reports every refused request in the console: the refusals these roads provoke on
 * purpose, and the icon the emulator's own link pages lack, are no faults of the app.
 */
function forgetProvoked(problems: string[], provoked: RegExp[]): void {
  const rest = problems.filter((p) => !provoked.some((r) => r.test(p)));
  problems.splice(0, problems.length, ...rest);
}

/** Opens a mailed link in its own tab, as the member's mail program would. */
async function openMailedLink(context: BrowserContext, link: string, done: string, fill?: string): Promise<void> {
  const linkPage = await context.newPage();
  await linkPage.goto(link);
  if (fill !== undefined) {
    await linkPage.getByLabel("Nouveau mot de passe").fill(fill);
    await linkPage.getByRole("button", { name: "Enregistrer" }).click();
  }
  await expect(linkPage.getByText(done)).toBeVisible();
  await linkPage.close();
}

interface Member {
  context: BrowserContext;
  page: Page;
  uid: string;
  email: string;
}

/**
 * A member who already went through sign-up and verification, made through the emulator's own
 * endpoints so a road can start where it matters: address confirmed by the mailed link, member
 * document and interests written as the app writes them.
 */
async function readyMember(
  browser: Browser,
  request: APIRequestContext,
  profile: { display_name: string; sexe: string; age: number } & Record<string, string | number>,
  titles: string[],
  colorScheme: "light" | "dark" = "light",
): Promise<Member> {
  const email = `${profile.display_name.toLowerCase()}.${runId()}@exemple.ga`;
  const context = await browser.newContext({ ...test.info().project.use, colorScheme });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
  await page.goto("/");
  await page.waitForFunction(() => window.__kovira !== undefined, undefined, { timeout: 15_000 });
  const uid = await page.evaluate(async (email) => {
    const auth = window.__kovira?.platform.auth;
    const user = await auth?.signUp(email, "secret-route");
    await auth?.sendEmailVerification();
    return user?.uid ?? "";
  }, email);
  expect(uid).not.toBe("");
  expect((await request.get((await latestMail(request, email, "verify")).link)).ok()).toBe(true);
  await page.evaluate(
    async ({ uid, email, profile, titles }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const me = k.doc(`user/${uid}`);
      await k.platform.docs.set(me, { display_name: profile.display_name, verification: true });
      await k.platform.docs.set(k.doc(`user/${uid}/prive/coordonnees`), { email });
      await k.platform.docs.update(me, { ...profile, est_visible: true });
      for (const [i, titre] of titles.entries()) {
        await k.platform.docs.set(k.doc(`user/${uid}/centre_interet/c${i}`), { hobby: { categorie: titre, titre } });
      }
    },
    { uid, email, profile, titles },
  );
  return { context, page, uid, email };
}

/** Reloads into the home screen and waits until its start-up is through (the deck or its empty state). */
async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(topPage(page).getByTestId("tab-accueil")).toBeVisible({ timeout: 15_000 });
}

test("newcomer: welcome pages to a conversation with a push, a view-once photo and a deleted message", async ({
  browser,
  page,
  context,
  request,
}) => {
  // The longest road, and two members: room for a loaded machine.
  test.setTimeout(90_000);
  const run = runId();
  const email = `nael.${run}@exemple.ga`;
  const password = "secret-nouveau";
  // Ages no demo member is near, and interests the other member holds, so the deck offers her.
  const titles = ["Art", "Danse", "Photographie"];
  const other = await readyMember(browser, request, { display_name: `Lina${run}`, sexe: "Femme", age: 60 }, titles);

  // The welcome pages.
  await page.goto("/");
  await expect(topPage(page).getByTestId("bienvenue-screen")).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "welcome pages");
  await topPage(page).getByRole("button", { name: "Suivant" }).click();
  await topPage(page).getByRole("button", { name: "Commencer" }).click();
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();
  await expectAccessible(page, "sign-in");
  await topPage(page).getByLabel("Nom utilisateur ou Email").focus();
  // The eye in the password field stays out of the way, as on the phone.
  expect(await tabOrder(page, 6)).toEqual([
    "Mot de passe",
    "Mot de passe oublié ?",
    "Se connecter",
    "Se connecter avec Google",
    "Se connecter avec Facebook",
    "Inscris-toi",
  ]);

  // Sign-up: the terms refused, then accepted.
  await topPage(page).getByText("Inscris-toi").click();
  const signUp = topPage(page).getByTestId("inscription-screen");
  await expect(signUp).toBeVisible();
  await expectAccessible(page, "sign-up");
  await signUp.getByLabel("Nom", { exact: true }).focus();
  expect(await tabOrder(page, 4)).toEqual([
    "Adresse Email",
    "Mot de passe",
    "J'ai lu et j'accepte les Termes & Conditions",
    "S'inscrire",
  ]);
  await signUp.getByLabel("Nom", { exact: true }).fill("Naël");
  await signUp.getByLabel("Adresse Email").fill(email);
  await signUp.getByLabel("Mot de passe", { exact: true }).fill(password);
  await signUp.getByRole("button", { name: "S'inscrire" }).click();
  await expect(page.getByTestId("alert-warning")).toContainText("Veuillez accepter les conditions d'utilisation.");
  await expectAccessible(page, "terms warning");
  await dismissTop(page);
  expect(await uidOf(request, email)).toBe("");
  await signUp.getByTestId("conditions").check();
  await signUp.getByRole("button", { name: "S'inscrire" }).click();
  await expect(page.getByTestId("alert-account-created")).toContainText("Compte créé");
  await expectAccessible(page, "account created");
  await page.getByRole("button", { name: "Compris" }).click();
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();
  const uid = await uidOf(request, email);
  expect(uid).not.toBe("");
  const signedUp = await doc(request, `user/${uid}`);
  expect(signedUp.data).toMatchObject({ display_name: "Naël" });
  // The e-mail only in the member's private details, which no other member reads.
  expect(signedUp.data).not.toHaveProperty("email");
  expect((await doc(request, `user/${uid}/prive/coordonnees`)).data).toEqual({ email });

  // The mailed link, then sign-in: home sends an unverified member to the verification form.
  await openMailedLink(
    context,
    (await latestMail(request, email, "verify")).link,
    "Votre adresse e-mail a été confirmée.",
  );
  await signIn(page, email, password);
  const form = topPage(page).getByTestId("verification-screen");
  await expect(form).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "verification form");
  for (const [row, name] of [
    ["verification-photo", "selfie.png"],
    ["verification-document", "piece.png"],
  ] as const) {
    await form.getByTestId(row).click();
    await pickFromGallery(page, name);
    await expect(form.getByTestId(row)).toHaveText("Sélectionné");
  }
  for (let i = 0; i < 43; i++) await form.getByLabel("Plus").click();
  await expect(form.getByTestId("age-valeur")).toHaveText("59");
  await form.getByRole("radio", { name: "Homme" }).check();
  await form.getByRole("button", { name: "Vérifier" }).click();
  await expect(topPage(page).getByText("Merci pour votre coopération")).toBeVisible();
  await expectAccessible(page, "verification sent");

  // The webhook got the form, with links to this member's two uploads.
  const { posts } = await control(request).get<{ posts: { bodyText: string }[] }>("/webhook-posts");
  const sent = posts.map((p) => JSON.parse(p.bodyText) as Record<string, string>).filter((b) => b.email === email);
  expect(sent).toEqual([expect.objectContaining({ age: "59", sexe: "Homme", nom: "Naël" })]);
  const uploads = await files(request, `users/${uid}/`);
  expect(uploads.map((f) => f.contentType)).toEqual(["image/png", "image/png"]);
  expect((await doc(request, `user/${uid}`)).data).toMatchObject({ verification: true, age: 59, sexe: "Homme" });

  // Home asks for interests; three chosen on the profile.
  await topPage(page).getByTestId("confirmation-image").click();
  await expect(
    page.getByText("Veuillez ajouter 3 ou plus de centres d'intérêt pour trouver d'autres profils !"),
  ).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "interests warning");
  await dismissTop(page);
  await topPage(page).getByTestId("tab-profile").click();
  await topPage(page).getByTestId("profile-interests").click();
  const sheet = page.getByTestId("modal-centre-interet");
  await sheet.getByRole("combobox").first().click();
  for (const t of titles) await page.getByRole("option", { name: t }).click();
  await expectAccessible(page, "interests sheet");
  await sheet.getByRole("combobox").first().click();
  await sheet.getByText("Enregister").click();
  await expect(page.getByText("Centres d'intérêts mis à jour.")).toBeVisible();
  await dismissTop(page);
  await expectAccessible(page, "own profile");

  // The deck offers the other member; a like.
  await topPage(page).getByTestId("tab-accueil").click();
  const card = topPage(page).locator("[data-top-card] [data-testid=deck-card]");
  await expect(card).toHaveAttribute("data-member", /./, { timeout: 20_000 });
  // A retried run left earlier members of that age: pass them.
  for (let i = 0; i < 5 && (await card.getAttribute("data-member")) !== other.uid; i++) {
    await card.getByRole("button", { name: "Passer" }).click();
  }
  await expect(card).toHaveAttribute("data-member", other.uid);
  await expect(card.getByTestId("deck-name")).toHaveText(`Lina${run}`);
  await expectAccessible(page, "deck");
  await card.getByRole("button", { name: "J'aime" }).click();

  // The other member, in her own browser: the pending like, accepted, the celebration.
  await openHome(other.page);
  await topPage(other.page).getByTestId("tab-matches").click();
  const pending = topPage(other.page).getByTestId("pending-likes");
  await expect(pending.getByText("Naël")).toBeVisible({ timeout: 15_000 });
  await expect(topPage(other.page).getByTestId("pending-count")).toHaveText("1");
  await expectAccessible(other.page, "matches");
  await pending.getByText("Naël").click();
  await expect(topPage(other.page).locator('[data-route="Match_profil"]').getByText("Naël, 59")).toBeVisible();
  await expectAccessible(other.page, "a pending like's profile");
  await topPage(other.page).getByTestId("accept").click();
  await expect(topPage(other.page).getByText("Boom, ça matche !")).toBeVisible({ timeout: 15_000 });
  await expectAccessible(other.page, "celebration");
  // The button pulses for as long as the page shows: it never holds still for the click's check.
  await topPage(other.page).getByText("Commencer à discuter").click({ force: true });

  // Both see the conversation.
  const rowOf = (p: Page, name: string) => topPage(p).getByTestId("chat-row").filter({ hasText: name });
  await expect(rowOf(other.page, "Naël")).toBeVisible({ timeout: 15_000 });
  await expectAccessible(other.page, "conversations");
  await topPage(page).getByTestId("tab-chat").click();
  await expect(rowOf(page, `Lina${run}`).getByTestId("chat-status")).toHaveText("Envoyer un message");

  // Texts both ways; each push is recorded by the relay and shown on the other side.
  const tokenOf = async (who: string) =>
    String((await doc(request, `user/${who}/prive/coordonnees`)).data?.deviceToken ?? "");
  const shown = (p: Page) =>
    p.evaluate(() => {
      const n = window.__kovira?.platform.notifications as unknown as { shown?: { body: string }[] };
      return (n.shown ?? []).map((s) => s.body);
    });
  await rowOf(page, `Lina${run}`).click();
  const chatRef = new URL(page.url()).searchParams.get("chatUser") ?? "";
  expect(chatRef).not.toBe("");
  await rowOf(other.page, "Naël").click();
  for (const [from, to, text, fromName, toUid] of [
    [page, other.page, "Bonjour Lina", "Naël", other.uid],
    [other.page, page, "Salut Naël", `Lina${run}`, uid],
  ] as const) {
    await from.getByTestId("chat-message-field").fill(text);
    await from.getByTestId("chat-send").click();
    await expect(to.getByTestId("bubble").filter({ hasText: text })).toBeVisible();
    const token = await tokenOf(toUid);
    expect(token).toMatch(/^emu-/);
    await expect
      .poll(async () => {
        const { pushes } = await control(request).get<{ pushes: { token: string; body: string }[] }>("/pushes");
        return pushes.filter((p) => p.token === token).map((p) => p.body);
      })
      .toContain(`Nouveau message de ${fromName}`);
    await expect.poll(() => shown(to)).toContain(`Nouveau message de ${fromName}`);
  }
  await expectAccessible(page, "conversation");
  const chatDoc = await doc(request, chatRef.startsWith("chat/") ? chatRef : `chat/${chatRef}`);
  expect(chatDoc.exists).toBe(true);

  // A view-once photo: opened once, then gone from the store and the bubble.
  const before = await files(request, `users/${uid}/`);
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("chat-photo").click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: PNG });
  const sender = page.getByTestId("upload-image-to-send");
  await sender.getByTestId("upload-image-caption").fill("Pour toi");
  await expectAccessible(page, "photo to send");
  await sender.getByTestId("upload-image-send").getByRole("button").click();
  await expect(sender).toHaveCount(0);
  const sentPhoto = page.locator('[data-testid="bubble"][data-kind="sentPhoto"]');
  await expect(sentPhoto).toContainText("Envoyé");
  await expect.poll(async () => (await files(request, `users/${uid}/`)).length).toBe(before.length + 1);
  await other.page.getByTestId("bubble").filter({ hasText: "Ouvrir" }).click();
  await expect(other.page.getByTestId("preview-image-sent")).toContainText("Pour toi");
  await expectAccessible(other.page, "view-once photo");
  await expect.poll(async () => (await files(request, `users/${uid}/`)).length).toBe(before.length);
  await other.page.getByTestId("bouton-retour").click();
  await expect(other.page.locator('[data-testid="bubble"][data-kind="receivedOpened"]')).toContainText("Ouvert");
  await expect(sentPhoto).toContainText("Ouvert");

  // A message deleted with a long press, gone on both sides.
  const own = other.page.getByTestId("bubble").filter({ hasText: "Salut Naël" });
  await own.hover();
  await other.page.mouse.down();
  await expect(other.page.getByText("Supprimer le message ?")).toBeVisible();
  await other.page.mouse.up();
  await expectAccessible(other.page, "delete confirmation");
  await other.page.getByRole("button", { name: "Oui" }).click();
  await expect(page.getByTestId("bubble").filter({ hasText: "Supprimé" })).toBeVisible();
  await expect(page.getByTestId("bubble").filter({ hasText: "Salut Naël" })).toHaveCount(0);
  await other.context.close();
});

test("own profile: biography, information, a social link, the photo, a gallery photo seen by another, dark mode kept", async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const titles = ["Musique", "Sport", "Lecture"];
  const [me, viewer] = await Promise.all([
    readyMember(browser, request, { display_name: "Inès", sexe: "Femme", age: 45, taille: 168 }, titles),
    readyMember(browser, request, { display_name: "Omar", sexe: "Homme", age: 46 }, titles),
  ]);
  const page = me.page;
  await openHome(page);
  await topPage(page).getByTestId("tab-profile").click();
  const profile = topPage(page);
  await expect(profile.getByTestId("profile-name")).toHaveText("Inès, 45", { timeout: 15_000 });
  await expectAccessible(page, "own profile");

  // Biography.
  await profile.getByTestId("profile-bio").click();
  await expectAccessible(page, "biography sheet");
  await page.getByRole("dialog").getByPlaceholder("Entrer le texte ...").fill("J'aime la mer.");
  await page.getByRole("dialog").getByText("Enregister").click();
  await expect(page.getByText("Biographie mise à jour.")).toBeVisible();
  await dismissTop(page);
  await expect(profile.getByTestId("profile-bio-text")).toHaveText("J'aime la mer.");

  // Information: the fill-in warning while the phone is missing, then a save.
  await profile.getByTestId("profile-identity").click();
  const infos = page.getByTestId("modal-infos");
  await expectAccessible(page, "information sheet");
  await infos.getByPlaceholder("Taille (cm)").fill("171");
  await infos.getByText("Enregister").click();
  await expect(page.getByText("Veuillez remplir tous les champs!")).toBeVisible();
  await dismissTop(page);
  await infos.getByPlaceholder("Numéro").fill("074000000");
  await infos.getByText("Enregister").click();
  await expect(page.getByText("Informations mises à jour.")).toBeVisible();
  await dismissTop(page);
  await expect(profile.getByTestId("profile-height")).toHaveText("171cm | ");

  // A social link added, then removed.
  await profile.getByTestId("profile-reseaux").click();
  await expectAccessible(page, "social links sheet");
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

  const stored = (await doc(request, `user/${me.uid}`)).data;
  expect(stored).toMatchObject({ bio: "J'aime la mer.", taille: 171 });

  // The profile photo set, then removed: its file comes and goes.
  const avatar = profile.getByTestId("profile-avatar-image");
  const defaultAvatar = (await avatar.getAttribute("src")) ?? "";
  await profile.getByTestId("profile-avatar").click();
  await expectAccessible(page, "profile photo sheet");
  await page.getByText("Parcourir mes photos ...").click();
  await pickFromGallery(page, "moi.png");
  await expect(page.getByText("Réussi!")).toBeVisible();
  await page.getByRole("dialog").getByText("Enregister").click();
  await expect(page.getByText("Photo de profil mise à jour.")).toBeVisible();
  await expect(avatar).not.toHaveAttribute("src", defaultAvatar);
  expect(await files(request, `users/${me.uid}/`)).toHaveLength(1);
  while ((await page.getByRole("dialog").count()) > 0) await page.keyboard.press("Escape");
  await profile.getByTestId("profile-avatar").click();
  await page.getByText("Supprimer la photo de profil").click();
  await page.getByRole("dialog").getByText("Oui").click();
  await expect(page.getByText("Photo de profil supprimée.")).toBeVisible();
  await expect(avatar).toHaveAttribute("src", defaultAvatar);
  // The document loses the link; the stored picture stays, as the app leaves it.
  await expect.poll(async () => (await doc(request, `user/${me.uid}`)).data?.photo_url).toBeUndefined();
  while ((await page.getByRole("dialog").count()) > 0) await page.keyboard.press("Escape");

  // A gallery photo, seen by the other member on her profile.
  await profile.getByTestId("profile-add-story").click();
  await pickFromGallery(page, "plage.png");
  await expect(page.getByText("Réussi!")).toBeVisible();
  await page.getByRole("dialog").getByText("Ajouter").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(profile.getByTestId("status-photo")).toHaveCount(1);
  const link = (await profile.getByTestId("status-photo").locator("img").getAttribute("src")) ?? "";
  expect(await files(request, `users/${me.uid}/`)).toHaveLength(2);
  await viewer.page.goto(`/matchProfil?userRef=${me.uid}`);
  const story = topPage(viewer.page).getByTestId("status-photo-other").locator(`img[src="${link}"]`);
  await expect(story).toBeVisible({ timeout: 15_000 });
  await expectAccessible(viewer.page, "another member's profile");

  // Dark mode from the menu, kept after a reload.
  await topPage(page).getByTestId("tab-accueil").click();
  await topPage(page).getByTestId("accueil-menu").click();
  const sombre = page.getByTestId("switch-mode-sombre");
  await expect(sombre).toHaveAttribute("aria-checked", "false");
  await expectAccessible(page, "menu");
  await sombre.click();
  await expect(sombre).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => page.evaluate(() => document.documentElement.style.colorScheme)).toBe("dark");
  await expectAccessible(page, "menu (dark)");
  await page.reload();
  await expect(topPage(page).getByTestId("tab-accueil")).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe("dark");
  await expectAccessible(page, "home (dark)");
  await topPage(page).getByTestId("tab-profile").click();
  await expect(topPage(page).getByTestId("profile-name")).toHaveText("Inès, 45");
  await expectAccessible(page, "own profile (dark)");
  await me.context.close();
  await viewer.context.close();
});

test("Premium: the offers, a refused invoice, forged notifications refused, the payment notified, the badge and no advert", async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const api = control(request);
  const name = `Prem${runId()}`;
  const me = await readyMember(browser, request, { display_name: name, sexe: "Homme", age: 70 }, [
    "Cuisine",
    "Voyages",
    "Art",
  ]);
  const page = me.page;
  await openHome(page);
  await topPage(page).getByTestId("tab-matches").click();
  await expect(topPage(page).getByTestId("advert-row")).toBeVisible({ timeout: 15_000 });

  // The offers, from the menu.
  await topPage(page).getByTestId("tab-accueil").click();
  await topPage(page).getByTestId("accueil-menu").click();
  await page.getByRole("button", { name: "Abonnement" }).click();
  const offers = topPage(page);
  await expect(offers.getByText("Sans publicités")).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "Premium offers");
  await offers.getByText("Obtenir Premium").click();
  const purchase = topPage(page);
  await expect(purchase.getByText("Démarrer l'essai gratuit")).toBeVisible();
  await expect(purchase.getByTestId("premium-plan")).toHaveCount(3);
  await expectAccessible(page, "Premium plans");

  // The invoice server answers without a bill id: the error alert, nothing billed.
  await api.post("/next-invoice-answer", { status: 200, body: {}, externalReference: `${me.uid}_` });
  await purchase.getByText("Démarrer l'essai gratuit").click();
  await expect(page.getByText("Une erreur s'est produite veuillez reessayer.")).toBeVisible();
  await expectAccessible(page, "invoice error");
  await dismissTop(page);
  await expect(page.getByTestId("loading-view")).toHaveCount(0);
  const mine = async () => {
    const { bills } = await api.get<{ bills: { billId: string; externalReference: string }[] }>("/bills");
    return bills.filter((b) => b.externalReference.startsWith(`${me.uid}_`));
  };
  expect(await mine()).toEqual([]);

  // A real bill, paid through the control API while the app polls.
  await purchase.getByText("Démarrer l'essai gratuit").click();
  await expect(page.getByTestId("loading-view")).toBeVisible();
  await expectAccessible(page, "waiting for the payment");
  await expect.poll(async () => (await mine()).length).toBe(1);
  const billId = (await mine())[0]?.billId ?? "";
  const statusCount = async () => {
    const { requests } = await api.get<{ requests: { billId: string }[] }>("/invoice-status-requests");
    return requests.filter((r) => r.billId === billId).length;
  };
  await expect.poll(statusCount).toBeGreaterThan(0);
  const myReference = (await mine())[0]?.externalReference ?? "";
  expect(myReference).toMatch(new RegExp(`^${me.uid}_\\d{4}-\\d{2}-\\d{2}T`));

  // Forged notifications grant nothing: an unknown bill, this bill still unpaid, and another
  // account's paid bill claimed with this member's reference.
  const signUp = await request.post("/auth/signUp", {
    data: { email: `autre.${runId()}@exemple.ga`, password: "secret-autre" },
  });
  const otherUid = ((await signUp.json()) as { user: { uid: string } }).user.uid;
  const otherBill = await request.post("/kovira-app/nouvelle_facture.php", {
    form: {
      amount: "3500",
      short_description: "Kovira Premium",
      external_reference: `${otherUid}_2026-05-01T10:00:00.000`,
      payer_msisdn: "24166000000",
      payer_email: "payeur@exemple.ga",
      payer_last_name: "Autre",
      payer_first_name: "Membre",
      payment_system: "airtelmoney",
    },
  });
  const otherBillId = ((await otherBill.json()) as { e_bill: { bill_id: string } }).e_bill.bill_id;
  await api.post("/mark-paid", { billId: otherBillId });
  type Notified = { notification: { status: number; body: { error?: string; result?: string } } };
  for (const [billId_, status] of [
    ["9999999999", 404],
    [billId, 409],
    [otherBillId, 403],
  ] as const) {
    const { notification } = await api.post<Notified>("/notify-payment", {
      billId: billId_,
      externalReference: myReference,
    });
    expect(notification.status, `forged notification of ${billId_}`).toBe(status);
  }
  expect((await doc(request, `user/${me.uid}`)).data).not.toHaveProperty("abonnement", 1);
  expect((await doc(request, `factures/${otherBillId}`)).exists).toBe(false);
  await expect(page.getByTestId("alert-success")).toHaveCount(0);
  await expect(page.getByTestId("loading-view")).toBeVisible();

  // The bill paid: the invoice server notifies it, no uid given, and the app sees Premium.
  const paid = await api.post<Notified>("/mark-paid", { billId });
  expect(paid.notification).toEqual({ status: 200, body: { result: "credited" } });
  const success = page.getByText("Payement effectué avec succès, Premium sera actif sous peu de temps !");
  await expect(success).toBeVisible();
  await expect(page.getByTestId("alert-success")).toHaveCount(1);
  await expect(page.getByTestId("loading-view")).toHaveCount(0);
  await expectAccessible(page, "payment success");
  const afterSuccess = await statusCount();
  const credited = (await doc(request, `user/${me.uid}`)).data;
  expect(credited).toMatchObject({ abonnement: 1, fin_abonnement: expect.anything() });
  // Notified again: nothing changes.
  const repeated = await api.post<Notified>("/notify-payment", { billId, externalReference: myReference });
  expect(repeated.notification).toEqual({ status: 200, body: { result: "already credited" } });
  expect((await doc(request, `user/${me.uid}`)).data).toEqual(credited);
  await dismissTop(page);
  await expect(success).toHaveCount(0);

  // Another tab while the purchase screen stays open: the badge, and no advert.
  const other = await me.context.newPage();
  await other.goto("/profile");
  await expect(topPage(other).getByTestId("premium-badge")).toBeVisible({ timeout: 15_000 });
  await expectAccessible(other, "own profile with the badge");
  await topPage(other).getByTestId("tab-matches").click();
  await expect(topPage(other).getByRole("heading", { name: "Nouveaux Matches" })).toBeVisible({ timeout: 15_000 });
  await expect(topPage(other).getByTestId("advert-row")).toHaveCount(0);
  await topPage(other).getByTestId("tab-chat").click();
  await expect(topPage(other).getByTestId("tab-chat")).toBeVisible();
  await expect(topPage(other).getByTestId("chat-advert")).toHaveCount(0);

  // The poll stopped with the payment, though its screen is still open.
  await expect(purchase.getByText("Démarrer l'essai gratuit")).toBeVisible();
  expect(await statusCount()).toBe(afterSuccess);
  expect(await mine()).toHaveLength(1);

  // Tapped again now that the member is Premium: told so, and no second bill.
  await purchase.getByText("Démarrer l'essai gratuit").click();
  await expect(page.getByTestId("alert-warning")).toContainText(
    "Vous êtes déjà membre Premium, votre abonnement est actif !",
  );
  await expectAccessible(page, "already Premium");
  await dismissTop(page);
  expect(await mine()).toHaveLength(1);
  await me.context.close();
});

test("password reset: the empty address refused, the mailed link, the old password refused, the new one accepted", async ({
  browser,
  request,
  pageProblems,
}) => {
  // In dark mode, to check the account screens in both.
  const context = await browser.newContext({ ...test.info().project.use, colorScheme: "dark" });
  const page = await context.newPage();
  const email = `oubli.${runId()}@exemple.ga`;
  const signUp = await request.post("/auth/signUp", { data: { email, password: "ancien-mdp" } });
  expect(signUp.status()).toBe(200);
  await page.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
  await page.goto("/");
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe("dark");
  await expectAccessible(page, "sign-in (dark)");

  await topPage(page).getByText("Mot de passe oublié ?").click();
  const screen = topPage(page).getByTestId("oublie-mdp-screen");
  await expect(screen).toBeVisible();
  await expectAccessible(page, "password reset (dark)");
  await screen.getByRole("button", { name: "Réinitialiser" }).click();
  await expect(page.getByTestId("alert-warning")).toContainText(
    "Erreur lors de la réinitialisation du mot de passe : ",
  );
  await expectAccessible(page, "reset error (dark)");
  await dismissTop(page);

  await topPage(page).getByText("Mot de passe oublié ?").click();
  await topPage(page).getByLabel("Adresse Email").fill(email);
  await topPage(page).getByRole("button", { name: "Réinitialiser" }).click();
  await expect(page.getByTestId("alert-warning")).toContainText(
    `Un e-mail de réinitialisation de mot de passe a été envoyé à ${email}`,
  );
  await dismissTop(page);
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();

  await openMailedLink(
    context,
    (await latestMail(request, email, "reset")).link,
    "Votre mot de passe a été modifié.",
    "nouveau-mdp",
  );
  await signIn(page, email, "ancien-mdp");
  const refusal = page.getByTestId("alert-error").locator("p");
  await expect(refusal).toContainText("Email ou mot de");
  // Two blanks, as the app writes it (text matching would fold them).
  expect(await refusal.textContent()).toBe("Email ou mot de  passe incorrect !");
  await expectAccessible(page, "sign-in refused (dark)");
  await dismissTop(page);

  await topPage(page).getByLabel("Mot de passe", { exact: true }).fill("nouveau-mdp");
  await topPage(page).getByRole("button", { name: "Se connecter", exact: true }).click();
  await expect(page).toHaveURL(/\/(accueil|verification)$/, { timeout: 15_000 });
  await expect(page.getByTestId("connexion-screen")).toHaveCount(0);
  await context.close();
  forgetProvoked(pageProblems, [
    /status of 400 \(Bad Request\) http:\/\/[^ ]+\/auth\/sendReset$/,
    /status of 401 \(Unauthorized\) http:\/\/[^ ]+\/auth\/signIn$/,
  ]);
});
