import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The shared components on the real screens against the emulator: the side menu and its dark-mode
// switch across a reload, the four tabs, the filter sheet, and the like and accept bars.

const topPage = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');
const INTERESTS = ["Musique", "Cinéma", "Voyages"];

async function hook(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__kovira !== undefined, undefined, { timeout: 15_000 });
}

/**
 * A new member with a confirmed address, a verified profile and three common interests, signed in
 * on its own page; `ui` members then open the app's home screen.
 */
async function newMember(
  browser: Browser,
  who: { email: string; name: string; sexe: string; age: number },
  ui: boolean,
): Promise<{ page: Page; uid: string }> {
  const context = await browser.newContext({ ...test.info().project.use });
  const page = await context.newPage();
  await page.goto("/");
  await hook(page);
  const uid = await page.evaluate(
    async ({ who, interests }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const user = await k.platform.auth.signUp(who.email, "secret-e2e");
      const me = k.doc(`user/${user.uid}`);
      // As sign-up writes the document (the e-mail beside it), then the verification and profile fields.
      await k.platform.docs.set(me, { display_name: who.name, verification: false, est_visible: true });
      await k.platform.docs.set(k.doc(`user/${user.uid}/prive/coordonnees`), { email: who.email });
      await k.platform.docs.update(me, {
        verification: true,
        sexe: who.sexe,
        age: who.age,
        derniere_connexion: new Date(),
      });
      for (const titre of interests) {
        await k.platform.docs.add(k.collection(`user/${user.uid}/centre_interet`), {
          hobby: { categorie: titre, titre },
        });
      }
      await k.platform.auth.sendEmailVerification();
      return user.uid;
    },
    { who, interests: INTERESTS },
  );
  const outbox = (await (await page.request.get("/auth/outbox")).json()) as {
    mails: { to: string; kind: string; link: string }[];
  };
  const mail = outbox.mails.find((m) => m.to === who.email && m.kind === "verify");
  expect(mail, "verification mail").toBeDefined();
  const confirmed = await page.request.get(mail?.link ?? "");
  expect(await confirmed.text()).toContain("Votre adresse e-mail a été confirmée.");
  if (ui) {
    await page.goto("/");
    await expect(topPage(page).getByTestId("tab-accueil")).toBeVisible({ timeout: 15_000 });
  }
  return { page, uid };
}

async function docData(page: Page, path: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (path) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    const snap = await k.platform.docs.getDoc(k.doc(path));
    return snap === null ? null : JSON.parse(JSON.stringify(snap.data));
  }, path);
}

const run = () => `${Date.now()}${test.info().workerIndex}`;

test("the side menu switches to dark mode, which a reload keeps; its barrier closes it", async ({ browser }) => {
  const r = run();
  const { page } = await newMember(
    browser,
    { email: `menu.${r}@example.com`, name: "Marc", sexe: "Homme", age: 30 },
    true,
  );
  const html = page.locator("html");
  await expect(html).toHaveAttribute("data-brightness", "light");

  await topPage(page).getByTestId("accueil-menu").click();
  const menu = page.getByTestId("menu");
  await expect(menu.getByText("Conditions d'utilisation")).toBeVisible();
  const dark = menu.getByRole("switch", { name: "Mode sombre" });
  await expect(dark).toHaveAttribute("aria-checked", "false");
  await dark.click();
  await expect(dark).toHaveAttribute("aria-checked", "true");
  await expect(html).toHaveAttribute("data-brightness", "dark");

  await page.reload();
  await expect(topPage(page).getByTestId("tab-accueil")).toBeVisible({ timeout: 15_000 });
  await expect(html).toHaveAttribute("data-brightness", "dark");
  await topPage(page).getByTestId("accueil-menu").click();
  await expect(menu.getByRole("switch", { name: "Mode sombre" })).toHaveAttribute("aria-checked", "true");

  // The barrier is the dimmed area to the right of the 300-wide panel.
  await page.getByTestId("overlay-barrier").click({ position: { x: 360, y: 400 } });
  await expect(menu).toHaveCount(0);
});

test("tabs, the filter sheet, the like bar and the accept bar on the real screens", async ({ browser }) => {
  test.setTimeout(60_000);
  const r = run();
  const { page: me, uid } = await newMember(
    browser,
    { email: `bars.${r}@example.com`, name: "Paul", sexe: "Homme", age: 30 },
    true,
  );
  const { page: lea, uid: leaUid } = await newMember(
    browser,
    { email: `lea.${r}@example.com`, name: `Léa${r.slice(-4)}`, sexe: "Femme", age: 29 },
    false,
  );
  // Léa likes Paul: a pending like under Paul.
  const likeId = await lea.evaluate(
    async ({ uid, leaUid }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      // Under the pair's id, as a like is written.
      const like = k.doc(`user/${uid}/matches/${leaUid}_${uid}`);
      await k.platform.docs.set(like, { userRef: k.doc(`user/${leaUid}`), accepte: false });
      return like.id;
    },
    { uid, leaUid },
  );

  // The four tabs, each replacing the location.
  for (const [tab, path] of [
    ["tab-matches", "/matches"],
    ["tab-chat", "/chat"],
    ["tab-profile", "/profile"],
    ["tab-accueil", "/accueil"],
  ] as const) {
    await topPage(me).getByTestId(tab).click();
    await expect(me).toHaveURL(new RegExp(`${path}$`));
    await expect(topPage(me).getByTestId(tab)).toHaveAttribute("aria-current", "page");
  }

  // The filter sheet: women aged 34 to 42 sharing our interests (the ready demo accounts are younger,
  // so the like below lands on no account another test signs in with).
  await topPage(me).getByTestId("accueil-filter").click();
  const sheet = me.getByTestId("modal-filtre");
  await expect(sheet.getByText("Filtrer les matches")).toBeVisible();
  await sheet.getByTestId("slider-age").fill("38");
  await expect(sheet.getByTestId("slider-age-value")).toHaveText("38");
  await sheet.getByLabel("Femme").check();
  await sheet.getByRole("button", { name: "Appliquer" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(topPage(me).getByTestId("deck-age-city").last()).toHaveText(/^(3[4-9]|4[0-2]),/);

  // The like bar: a card's profile, then the heart.
  // The top card is drawn last.
  await topPage(me).getByTestId("deck-card").last().click();
  await expect(me).toHaveURL(/\/matchProfilDetails\?/);
  const liked = new URL(me.url()).searchParams.get("userRef") ?? "";
  await topPage(me).getByTestId("like").click();
  await expect(me).toHaveURL(/\/accueil$/);
  const likes = await me.evaluate(
    async ({ liked, uid }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const docs = await k.platform.docs.get({
        collection: `user/${liked}/matches`,
        filters: [{ field: "userRef", op: "==", value: k.doc(`user/${uid}`) }],
      });
      return docs.length;
    },
    { liked: liked.replace(/^user\//, ""), uid },
  );
  expect(likes).toBe(1);

  // The accept bar: Léa's pending like, accepted, opens the celebration and the conversation.
  await topPage(me).getByTestId("tab-matches").click();
  await topPage(me)
    .getByTestId("pending-likes")
    .getByText(`Léa${r.slice(-4)}`)
    .click();
  await expect(me).toHaveURL(/\/matchProfil\?/);
  await topPage(me).getByTestId("accept").click();
  await expect(me).toHaveURL(/\/match\?/);
  await expect.poll(() => docData(me, `chat/${likeId}`)).toMatchObject({ nouveauMatch: true });
  expect(await docData(me, `user/${leaUid}/matches/${likeId}`)).toMatchObject({ accepte: true });
  expect(await docData(me, `user/${uid}/matches/${likeId}`)).toMatchObject({ accepte: true });
});
