import type { Browser, Locator, Page } from "@playwright/test";
import { DEMO_FEMME, DEMO_HOMME, DEMO_PASSWORD, expect, PNG, pickFromGallery, test } from "./fixtures";

// Photos between two members on the emulator: one sets a profile photo and adds a featured photo
// through the browser's file picker, the other sees both, then sees the featured photo go.

const topPage = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');
const HOMME_UID = "demo-pret-homme";

async function signIn(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
  await page.goto("/");
  const screen = topPage(page).getByTestId("connexion-screen");
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await screen.getByLabel("Nom utilisateur ou Email").fill(email);
  await screen.getByRole("textbox", { name: "Mot de passe" }).fill(DEMO_PASSWORD);
  await screen.getByRole("button", { name: "Se connecter", exact: true }).click();
  await expect(topPage(page).getByTestId("tab-profile")).toBeVisible({ timeout: 15_000 });
  return page;
}

const srcOf = async (img: Locator) => (await img.getAttribute("src")) ?? "";

test("a profile photo and a featured photo reach the other member; a deleted featured photo leaves her view", async ({
  browser,
}) => {
  const a = await signIn(browser, DEMO_HOMME);
  await topPage(a).getByTestId("tab-profile").click();
  const profile = topPage(a);
  const avatar = profile.getByTestId("profile-avatar").locator("img");
  await expect(avatar).toBeVisible();
  const oldAvatar = await srcOf(avatar);

  // Profile photo: sheet, picker, preview, save.
  await profile.getByTestId("profile-avatar").click();
  await a.getByText("Parcourir mes photos ...").click();
  await pickFromGallery(a, "moi.png", true);
  await a.getByRole("dialog").getByText("Enregister").click();
  await expect(a.getByText("Photo de profil mise à jour.")).toBeVisible();
  await expect.poll(() => srcOf(avatar)).not.toBe(oldAvatar);
  const photoLink = await srcOf(avatar);
  await a.keyboard.press("Escape");
  await a.keyboard.press("Escape");
  await expect(a.getByRole("dialog")).toHaveCount(0);

  // Featured photo: the add tile, picker, preview, "Ajouter".
  const tiles = profile.getByTestId("status-photo").locator("img");
  await expect(tiles.first()).toBeVisible();
  const before = await tiles.evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
  await profile.getByTestId("profile-add-story").click();
  await pickFromGallery(a, "une.png", true);
  await a.getByRole("dialog").getByText("Ajouter").click();
  await expect(a.getByRole("dialog")).toHaveCount(0);
  await expect(tiles).toHaveCount(before.length + 1);
  const all = await tiles.evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src") ?? ""));
  const storyLink = all.find((s) => !before.includes(s)) ?? "";
  expect(storyLink).not.toBe("");

  // The other member, in her own browser context, on his profile.
  const b = await signIn(browser, DEMO_FEMME);
  await b.goto(`/matchProfil?userRef=${HOMME_UID}`);
  const hisProfile = topPage(b);
  await expect(hisProfile.locator(`img[src="${photoLink}"]`).first()).toBeVisible({ timeout: 15_000 });
  const story = hisProfile.getByTestId("status-photo-other").locator(`img[src="${storyLink}"]`);
  await expect(story).toBeVisible();
  for (const link of [photoLink, storyLink]) {
    const loaded = await b.evaluate(async (u) => {
      const r = await fetch(u);
      const blob = await r.blob();
      return { status: r.status, type: blob.type, size: blob.size };
    }, link);
    expect(loaded).toEqual({ status: 200, type: "image/png", size: PNG.length });
  }
  await expect
    .poll(() => story.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth))
    .toBe(2);

  // He deletes the featured photo; her view drops it.
  const tile = profile.getByTestId("status-photo").filter({ has: a.locator(`img[src="${storyLink}"]`) });
  await tile.getByRole("button", { name: "Supprimer la photo" }).click();
  await a.getByRole("dialog").getByText("Confirmer").click();
  await expect(a.getByText("La photo a été supprimée.")).toBeVisible();
  await expect(story).toHaveCount(0);
  await expect(hisProfile.locator(`img[src="${photoLink}"]`).first()).toBeVisible();
});
