import { expect, type Page, test } from "@playwright/test";

const topPage = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');
const HARNESS = "/e2e/harness/";

/** The sign-in screen at "/", the welcome pages already seen. */
async function startOnSignIn(page: Page) {
  await page.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
  await page.goto("/");
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible({ timeout: 15_000 });
}

test("the splash shows for at least a second, with no screen under it, then the sign-in route", async ({ page }) => {
  // Times taken in the page itself: when the splash first appears and when it goes.
  await page.addInitScript(() => {
    localStorage.setItem("kovira.prefs.lw_ouverture", "true");
    const w = window as unknown as { splashTimes: number[] };
    w.splashTimes = [];
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="splash"]') !== null;
      if (shown !== (w.splashTimes.length % 2 === 1)) w.splashTimes.push(performance.now());
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  const splash = page.getByTestId("splash");
  await expect(splash).toBeVisible();
  await expect(page.getByTestId("connexion-screen")).toHaveCount(0);
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible({ timeout: 15_000 });
  const times = await page.evaluate(() => (window as unknown as { splashTimes: number[] }).splashTimes);
  expect(times).toHaveLength(2);
  const [from = 0, to = 0] = times;
  expect(to - from).toBeGreaterThanOrEqual(990);
  await expect(splash).toHaveCount(0);
  await expect(page).toHaveTitle("Connexion");
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
});

test("a page below keeps its state through push, pop and the browser's back", async ({ page }) => {
  await startOnSignIn(page);
  const email = topPage(page).getByLabel("Nom utilisateur ou Email");
  await email.fill("gardé");

  await topPage(page).getByText("Mot de passe oublié ?").click();
  await expect(topPage(page).getByTestId("oublie-mdp-screen")).toBeVisible();
  await expect(page).toHaveURL(/\/oublieMdp$/);
  await expect(page.getByTestId("connexion-screen")).toBeHidden();

  await topPage(page).getByTestId("bouton-retour").click();
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();
  await expect(topPage(page).getByLabel("Nom utilisateur ou Email")).toHaveValue("gardé");
  await expect(page).toHaveURL(/\/$/);

  await topPage(page).getByText("Inscris-toi").click();
  await expect(topPage(page).getByTestId("inscription-screen")).toBeVisible();
  await page.goBack();
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();
  await expect(topPage(page).getByLabel("Nom utilisateur ou Email")).toHaveValue("gardé");
  await expect(page.getByTestId("inscription-screen")).toHaveCount(0);
});

test("Escape closes the top overlay first, then leaves the page", async ({ page }) => {
  await startOnSignIn(page);
  await topPage(page).getByText("Inscris-toi").click();
  await expect(topPage(page).getByTestId("inscription-screen")).toBeVisible();
  // Terms not accepted: the warning alert.
  await topPage(page).getByRole("button", { name: "S'inscrire" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByTestId("alert-warning")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(topPage(page).getByTestId("inscription-screen")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();
});

test("an alert closes by a tap beside it; the loading view ignores taps outside and closes by its handle", async ({
  page,
}) => {
  await page.goto(HARNESS);
  const controls = page.getByTestId("e2e-controls-harness");

  await controls.getByTestId("e2e-alert").click();
  const alert = page.getByRole("dialog");
  await expect(alert).toHaveAttribute("data-placement", "topAlert");
  await expect(alert.getByText("Succès")).toBeVisible();
  await expect(alert.getByText("Bravo")).toBeVisible();
  await alert.getByTestId("alert-success").click();
  await expect(alert).toHaveCount(1);
  const box = page.viewportSize() ?? { width: 400, height: 800 };
  await alert.getByTestId("overlay-barrier").click({ position: { x: 5, y: box.height - 5 } });
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await controls.getByTestId("e2e-loading").click();
  const loading = page.getByRole("dialog");
  await expect(loading).toHaveAttribute("data-placement", "centred");
  await expect(loading.getByText("Annuler")).toBeVisible();
  // The view fills its overlay; a tap anywhere but "Annuler" leaves it open.
  await page.mouse.click(5, 5);
  await expect(loading).toHaveCount(1);
  // The host ends its operation: its own loading view closes and the outcome shows.
  await page.evaluate(() =>
    (document.querySelector('[data-testid="e2e-controls-harness"] [data-testid="e2e-finish"]') as HTMLElement).click(),
  );
  await expect(page.getByTestId("loading-view")).toHaveCount(0);
  await expect(page.getByRole("dialog").getByText("Opération réussie.")).toBeVisible();
  await page.getByTestId("overlay-barrier").click({ position: { x: 5, y: box.height - 5 } });
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(controls.getByTestId("e2e-outcome")).toHaveText("alert closed");

  // Dismissed first by "Annuler", the host's close then closes nothing else.
  await controls.getByTestId("e2e-loading").click();
  await page.getByRole("dialog").getByText("Annuler").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await controls.getByTestId("e2e-finish").click();
  await expect(page.getByRole("dialog").getByTestId("alert-success")).toBeVisible();
});

test("a deep link is the start location, and an unknown one shows the sign-in screen", async ({ page }) => {
  // Signed out, a member-only link leads to sign-in; signed in, it opens its screen.
  await page.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
  await page.goto("/matchProfil?userRef=u1");
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/connexion$/);
  await expect(page.getByText("null")).toHaveCount(0);
  await page.evaluate(async () => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    await k.platform.auth.signUp(`lien.${Date.now()}@example.com`, "secret-e2e");
  });
  await page.goto("/matchProfil?userRef=u1");
  const top = topPage(page).locator('[data-route="Match_profil"]');
  await expect(top).toBeVisible({ timeout: 15_000 });
  // No such member: the profile's spinner page, with its way back.
  await expect(top.getByTestId("bouton-retour")).toBeVisible();

  await expect(page).toHaveTitle("Match_profil");

  await page.evaluate(() => window.__kovira?.platform.auth.signOut());
  await page.goto("/nulle-part");
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible({ timeout: 15_000 });

  await page.goto("/ebillingCallback");
  await expect(topPage(page).getByText("Vous pouvez fermer cette page.")).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle("Kovira App");
});

test("an overlay opened on a scrolled page that slid in shows in the viewport", async ({ page }) => {
  await startOnSignIn(page);
  await topPage(page).getByText("Inscris-toi").click();
  await expect(topPage(page).getByTestId("inscription-screen")).toBeVisible();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const slot = document.querySelector('[data-testid="page"][data-top="true"]') as HTMLElement;
    const main = slot.querySelector("main") as HTMLElement;
    const tall = document.createElement("div");
    tall.style.height = "3000px";
    main.appendChild(tall);
    let scroller: HTMLElement | null = tall;
    while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    scroller?.scrollTo(0, 2500);
    const button = [...main.querySelectorAll("button")].find((b) => b.textContent === "S'inscrire");
    button?.click();
  });
  const card = page.getByRole("dialog").getByTestId("alert-warning");
  await expect(card).toBeVisible();
  const box = await card.boundingBox();
  expect(box?.y).toBeCloseTo(80, 0);
});
