import type { Page } from "@playwright/test";
import { anaAndBruno, expect, match, PNG, test, topPage } from "./fixtures";

// What each side's conversation list says once a message was read where it was meant to be read:
// in the open conversation, and in the view of a view-once photo.

async function unread(page: Page, chat: string): Promise<unknown> {
  return page.evaluate(async (chat) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    return (await k.platform.docs.getDoc(k.doc(`chat/${chat}`)))?.data.nouveauMessage;
  }, chat);
}

test("a text read in the open conversation and a view-once photo opened give each side the right status", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { a, b, ana, bruno } = await anaAndBruno(browser, "lit.");
  const chat = await match(a, ana, b, bruno);
  await Promise.all([a.goto("/chat"), b.goto("/chat")]);
  const rowOf = (page: Page, name: string) => topPage(page).getByTestId("chat-row").filter({ hasText: name });
  const status = (page: Page, name: string) => rowOf(page, name).getByTestId("chat-status");

  // Ana has the conversation open when Bruno's text arrives: it is read as it shows.
  await rowOf(a, "Bruno").click();
  await rowOf(b, "Ana").click();
  await topPage(b).getByTestId("chat-message-field").fill("Tu es là ?");
  await topPage(b).getByTestId("chat-send").click();
  await expect(topPage(a).getByTestId("bubble").filter({ hasText: "Tu es là ?" })).toBeVisible();
  await expect.poll(() => unread(a, chat)).toBe(false);
  await topPage(b).getByTestId("chat-back").click();
  await expect(status(b, "Ana")).toHaveText("Ouvert");

  // Bruno sends a view-once photo; Ana, still in the conversation, opens it.
  await rowOf(b, "Ana").click();
  const chooser = b.waitForEvent("filechooser");
  await topPage(b).getByTestId("chat-photo").click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: PNG });
  const sender = b.getByTestId("upload-image-to-send");
  await sender.getByTestId("upload-image-send").getByRole("button").click();
  await expect(sender).toHaveCount(0);
  await topPage(b).getByTestId("chat-back").click();
  await topPage(a).getByTestId("bubble").filter({ hasText: "Ouvrir" }).click();
  await expect(a.getByTestId("preview-image-sent")).toBeVisible();
  await a.getByTestId("bouton-retour").click();
  await expect(topPage(a).locator('[data-testid="bubble"][data-kind="receivedOpened"]')).toBeVisible();

  // Bruno's photo was the last action and it was seen: "Ouvert" for him, "Reçu" for Ana.
  await topPage(a).getByTestId("chat-back").click();
  await expect(status(a, "Bruno")).toHaveText("Reçu");
  await expect(status(b, "Ana")).toHaveText("Ouvert");
});
