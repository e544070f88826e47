import { expect, test } from "@playwright/test";

test("the app page loads with the French locale", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("KOVIRA");
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
});
