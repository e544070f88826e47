import { expect, type Page, test, type WebSocketRoute } from "@playwright/test";

const topPage = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');

test("the service gone while the app is open: a tap says so in French, and the screen fills in once it is back", async ({
  page,
  context,
}) => {
  // The emulator's socket goes through the test, which can cut it as a stopped server would.
  let gone = false;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/ws$/, async (ws) => {
    if (gone) {
      await ws.close({ code: 1006 }).catch(() => {});
      return;
    }
    ws.connectToServer();
    sockets.push(ws);
  });
  await page.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
  await page.goto("/");
  await page.waitForFunction(() => window.__kovira !== undefined, undefined, { timeout: 15_000 });
  await page.evaluate(async (email) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    const user = await k.platform.auth.signUp(email, "secret-e2e");
    await k.platform.docs.set(k.doc(`user/${user.uid}`), { display_name: "Hors", verification: true });
  }, `hors.${Date.now()}${test.info().workerIndex}@example.com`);
  // Both screens shown once, so their code is loaded, as it is on the device, where it never comes
  // from the server.
  await page.goto("/matches");
  await expect(topPage(page).getByText("Il n'y a rien pour le moment ici.")).toBeVisible({ timeout: 15_000 });
  await topPage(page).getByTestId("tab-profile").click();
  await expect(topPage(page).getByTestId("profile-identity")).toBeVisible({ timeout: 15_000 });

  gone = true;
  await context.setOffline(true);
  for (const ws of sockets.splice(0)) await ws.close().catch(() => {});
  await topPage(page).getByTestId("tab-matches").click();
  await expect(page.getByTestId("service-unreachable")).toHaveText(
    "Le service est injoignable pour le moment. Vérifiez votre connexion, puis réessayez.",
    { timeout: 15_000 },
  );

  gone = false;
  await context.setOffline(false);
  await expect(topPage(page).getByText("Il n'y a rien pour le moment ici.")).toBeVisible({ timeout: 20_000 });
});

test("a screen whose code cannot be fetched says so in its place, and opens on Réessayer once it can", async ({
  page,
}) => {
  let blocked = true;
  await page.route(/\/assets\/oublie_mdp_widget-[^/?]+\.js(\?.*)?$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await page.addInitScript(() => localStorage.setItem("kovira.prefs.lw_ouverture", "true"));
  await page.goto("/");
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible({ timeout: 15_000 });

  await topPage(page).getByText("Mot de passe oublié ?").click();
  const alert = topPage(page).getByRole("alert");
  await expect(alert).toContainText("Cet écran n'a pas pu être chargé. Vérifiez votre connexion, puis réessayez.", {
    timeout: 15_000,
  });
  blocked = false;
  await alert.getByRole("button", { name: "Réessayer" }).click();
  await expect(topPage(page).getByTestId("oublie-mdp-screen")).toBeVisible({ timeout: 15_000 });
  // The rest of the app went on meanwhile: back leads to sign-in.
  await page.goBack();
  await expect(topPage(page).getByTestId("connexion-screen")).toBeVisible();
});
