import { expect, type Page, test } from "@playwright/test";

const HARNESS = "/e2e/harness/";

async function open(page: Page) {
  await page.goto(HARNESS);
  await expect(page.getByTestId("card-0")).toBeVisible();
}

/** Drags the top card from its centre by (dx, dy) with the mouse, in small steps. */
async function dragTopCard(page: Page, dx: number, dy: number) {
  const box = await page.locator("[data-top-card]").boundingBox();
  if (box === null) throw new Error("no top card");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

test("a card dragged far enough flies off and the next one comes up; a short drag springs back", async ({ page }) => {
  await open(page);
  await dragTopCard(page, 60, 0);
  await expect(page.locator("[data-top-card]")).toContainText("Carte 0");
  await expect(page.getByTestId("swipes").locator("li")).toHaveCount(0);

  await dragTopCard(page, 260, 10);
  await expect(page.locator("[data-top-card]")).toContainText("Carte 1");
  await expect(page.getByTestId("swipes")).toHaveText("swipe 0right 0");

  await dragTopCard(page, -260, 0);
  await expect(page.locator("[data-top-card]")).toContainText("Carte 2");
  await expect(page.getByTestId("swipes")).toHaveText("swipe 0right 0swipe 1left 1");
});

test("a picture picked through the browser's picker gets its storage path and blur-hash", async ({ page }) => {
  await open(page);
  // Any real PNG will do: take one from the page itself.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 90 } });

  await page.getByRole("button", { name: "Choisir une photo" }).click();
  await expect(page.getByText("Choisir la source")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Galerie" }).click();
  await (await chooser).setFiles({ name: "vacances.png", mimeType: "image/png", buffer: png });

  const picked = page.getByTestId("picked");
  await expect(picked).toHaveText(/^users\/e2e-member\/uploads\/\d{16}\.png \d+ \S{20,}$/);
  const [, size, blurHash] = (await picked.textContent())?.split(" ") ?? [];
  expect(Number(size)).toBe(png.length);
  expect(blurHash?.[0]).toBe("L");
  await expect(page.getByTestId("snack-bar")).toHaveText("Réussi!");
});

test("a picker closed without a file gives nothing and shows no message", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: "Choisir une photo" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Appareil photo" }).click();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute("capture")).toBe("environment");
  await fileChooser.setFiles([]);
  await expect(page.getByTestId("picked")).toHaveText("none");
  await expect(page.getByTestId("snack-bar")).toHaveCount(0);
});
