import type { Page } from "@playwright/test";
import { expect, PNG, test, topPage } from "./fixtures";

// What each side's conversation list says once a message was read where it was meant to be read:
// in the open conversation, and in the view of a view-once photo.

async function member(page: Page, email: string, name: string): Promise<string> {
  await page.goto("/");
  await page.waitForFunction(() => window.__kovira !== undefined, undefined, { timeout: 15_000 });
  return page.evaluate(
    async ({ email, name }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const user = await k.platform.auth.signUp(email, "secret-e2e");
      const me = k.doc(`user/${user.uid}`);
      await k.platform.docs.set(me, { display_name: name, verification: true });
      await k.platform.docs.update(me, { derniere_connexion: new Date() });
      return user.uid;
    },
    { email, name },
  );
}

/** `liker` likes `accepter`, who accepts as the accept bar does; gives the conversation's id. */
async function match(liker: Page, likerUid: string, accepter: Page, accepterUid: string): Promise<string> {
  const likeId = `${likerUid}_${accepterUid}`;
  await liker.evaluate(
    async ({ liker, accepter, likeId }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      await k.platform.docs.set(k.doc(`user/${accepter}/matches/${likeId}`), {
        userRef: k.doc(`user/${liker}`),
        accepte: false,
      });
    },
    { liker: likerUid, accepter: accepterUid, likeId },
  );
  await accepter.evaluate(
    async ({ liker, accepter, likeId }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const me = k.doc(`user/${accepter}`);
      await k.platform.docs.batch([
        { kind: "update", ref: k.doc(`user/${accepter}/matches/${likeId}`), data: { accepte: true } },
        { kind: "set", ref: k.doc(`user/${liker}/matches/${likeId}`), data: { userRef: me, accepte: true } },
        {
          kind: "set",
          ref: k.doc(`chat/${likeId}`),
          data: {
            userA: me,
            userB: k.doc(`user/${liker}`),
            dernierMessageDate: new Date(),
            user: me,
            nouveauMatch: true,
            image: "",
            couleur: "#3caafb",
          },
        },
      ]);
    },
    { liker: likerUid, accepter: accepterUid, likeId },
  );
  return likeId;
}

async function unread(page: Page, chat: string): Promise<unknown> {
  return page.evaluate(async (chat) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    return (await k.platform.docs.getDoc(k.doc(`chat/${chat}`)))?.data.nouveauMessage;
  }, chat);
}

test("a text read in the open conversation and a view-once photo opened give each side the right status", async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const run = `${Date.now()}${info.workerIndex}`;
  const a = await (await browser.newContext()).newPage();
  const b = await (await browser.newContext()).newPage();
  const [ana, bruno] = await Promise.all([
    member(a, `ana.lit.${run}@example.com`, "Ana"),
    member(b, `bruno.lit.${run}@example.com`, "Bruno"),
  ]);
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
