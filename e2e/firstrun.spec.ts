import { expect, expectAccessible, test } from "./fixtures";

// What a newcomer meets before any screen: the page never stays blank and never shows a browser
// error page, and nothing is asked of any host but the app's own.

test("a browser that refuses local storage shows a French message", async ({ page, pageProblems }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
  });
  await page.goto("/");
  await expect(page.getByRole("alert")).toContainText("Kovira ne peut pas démarrer");
  await expect(page.getByRole("alert")).toContainText("stockage");
  await expect(page.getByRole("button", { name: "Réessayer" })).toBeVisible();
  // The refusal is the test's own doing: its console line is expected.
  pageProblems.length = 0;
});

test("a link longer than the server's header limit still opens the app", async ({ page }) => {
  const long = `/connexion?x=${"a".repeat(20_000)}`;
  await page.goto(long);
  await expect(page).toHaveTitle("KOVIRA");
  // The app itself, not the splash picture the page holds before it starts.
  await expect(page.getByTestId("page-stack")).toBeAttached();
});

test("the first page asks nothing of another host and has its icon", async ({ page, baseURL }) => {
  const origin = new URL(baseURL ?? "").origin;
  const elsewhere: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.protocol.startsWith("http") && url.origin !== origin) elsewhere.push(r.url());
    if (url.protocol.startsWith("ws") && url.host !== new URL(origin).host) elsewhere.push(r.url());
  });
  const icon = page.waitForResponse((r) => new URL(r.url()).pathname === "/favicon.svg");
  await page.goto("/");
  expect((await icon).status()).toBe(200);
  // The app itself, not the splash picture the page holds before it starts.
  await expect(page.getByTestId("page-stack")).toBeAttached();
  expect(elsewhere).toEqual([]);
});

test("the first screen a newcomer meets is accessible in both modes", async ({ browser }) => {
  for (const colorScheme of ["light", "dark"] as const) {
    const context = await browser.newContext({ colorScheme });
    const page = await context.newPage();
    await page.goto("/");
    await expect(page).toHaveTitle(/^(Bienvenue|Connexion)$/);
    await page.waitForLoadState("networkidle");
    await expectAccessible(page, `sign-in (${colorScheme})`);
    await context.close();
  }
});
