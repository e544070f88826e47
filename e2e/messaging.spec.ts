import type { Page } from "@playwright/test";
import { anaAndBruno, control, expect, expectAccessible, match, registerDevice, test } from "./fixtures";

// Two members who matched text each other: live conversation states, the push through the
// relay, a view-once photo seen once and gone, and a message deleted on both sides.

const PNG_1X1 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

async function docData(page: Page, path: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (path) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    const snap = await k.platform.docs.getDoc(k.doc(path));
    return snap === null ? null : JSON.parse(JSON.stringify(snap.data));
  }, path);
}

test("two members text, push, share a view-once photo and delete a message", async ({ browser, request }) => {
  test.setTimeout(90_000);
  const { a, b, ana, bruno } = await anaAndBruno(browser, "");
  const [anaToken] = await Promise.all([registerDevice(a, ana), registerDevice(b, bruno)]);
  expect(anaToken).toMatch(/^emu-/);

  // Ana likes Bruno; Bruno accepts.
  const likeId = await match(a, ana, b, bruno);

  await Promise.all([a.goto("/chat"), b.goto("/chat")]);
  const rowOf = (page: Page, name: string) => page.getByTestId("chat-row").filter({ hasText: name });
  await expect(rowOf(a, "Bruno").getByTestId("chat-status")).toHaveText("Envoyer un message");
  // On both sides, the row's status and time keep within the row's padding, however long the time text.
  for (const [page, name] of [
    [a, "Bruno"],
    [b, "Ana"],
  ] as const) {
    const row = await rowOf(page, name).boundingBox();
    const time = await rowOf(page, name).getByTestId("chat-time").boundingBox();
    expect(row !== null && time !== null && time.x + time.width <= row.x + row.width - 24).toBe(true);
  }

  // Bruno writes; Ana's list changes live.
  await rowOf(b, "Ana").click();
  await b.getByTestId("chat-message-field").fill("Bonjour Ana");
  await b.getByTestId("chat-send").click();
  await expect(b.getByTestId("chat-message-field")).toHaveValue("");
  await expect(b.getByTestId("bubble").filter({ hasText: "Bonjour Ana" })).toBeVisible();
  await expect(rowOf(a, "Bruno").getByTestId("chat-status")).toHaveText("Nouveau message");
  await expectAccessible(a, "the conversation list");

  await rowOf(a, "Bruno").click();
  await expect(a.getByTestId("bubble").filter({ hasText: "Bonjour Ana" })).toBeVisible();
  expect((await docData(a, `chat/${likeId}`))?.nouveauMessage).toBe(false);
  await b.getByTestId("chat-back").click();
  await expect(rowOf(b, "Ana").getByTestId("chat-status")).toHaveText("Ouvert");

  const { pushes } = await control(request).get<{ pushes: Array<{ token: string; body: string; senderUid: string }> }>(
    "/pushes",
  );
  expect(pushes.filter((p) => p.token === anaToken)).toEqual([
    expect.objectContaining({ body: "Nouveau message de Bruno", senderUid: bruno }),
  ]);

  // Ana sends a photo with a caption.
  const chooser = a.waitForEvent("filechooser");
  await a.getByTestId("chat-photo").click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: Buffer.from(PNG_1X1, "base64") });
  const sender = a.getByTestId("upload-image-to-send");
  await sender.getByTestId("upload-image-caption").fill("Pour toi");
  await sender.getByTestId("upload-image-send").getByRole("button").click();
  await expect(sender).toHaveCount(0);
  const sent = a.locator('[data-testid="bubble"][data-kind="sentPhoto"]');
  await expect(sent).toContainText("Envoyé");
  await expectAccessible(a, "a conversation");

  // Bruno opens it once: the stored picture goes, both sides say "Ouvert".
  await rowOf(b, "Ana").click();
  await b.getByTestId("bubble").filter({ hasText: "Ouvrir" }).click();
  await expect(b.getByTestId("preview-image-sent")).toContainText("Pour toi");
  const photoUrl = await b.evaluate(async (chat) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    const docs = await k.platform.docs.get({
      collection: "chat_messages",
      filters: [{ field: "chat_user", op: "==", value: k.doc(`chat/${chat}`) }],
    });
    return String(docs.find((d) => d.data.image)?.data.image ?? "");
  }, likeId);
  await expect.poll(async () => (await request.get(photoUrl)).status(), { timeout: 10_000 }).toBe(404);
  await b.getByTestId("bouton-retour").click();
  await expect(b.locator('[data-testid="bubble"][data-kind="receivedOpened"]')).toContainText("Ouvert");
  await expect(sent).toContainText("Ouvert");

  // Bruno deletes his text with a long press.
  const own = b.getByTestId("bubble").filter({ hasText: "Bonjour Ana" });
  await own.hover();
  await b.mouse.down();
  await expect(b.getByText("Supprimer le message ?")).toBeVisible();
  await b.mouse.up();
  await b.getByRole("button", { name: "Oui" }).click();
  await expect(b.getByTestId("bubble").filter({ hasText: "Supprimé" })).toBeVisible();
  await expect(a.getByTestId("bubble").filter({ hasText: "Supprimé" })).toBeVisible();
  await expect(a.getByTestId("bubble").filter({ hasText: "Bonjour Ana" })).toHaveCount(0);
});

test("a long conversation opens on its newest message and scrolls up to its first, live on the way", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { a, b, ana, bruno } = await anaAndBruno(browser, "long.");
  const chatId = await match(a, ana, b, bruno);

  // Bruno's earlier messages, written as he could, in runs that share one millisecond across pages.
  const total = 230;
  await b.evaluate(
    async ({ chatId, bruno, total }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const start = Date.now() - 4 * 60_000;
      await k.platform.docs.batch(
        Array.from({ length: total }, (_, i) => ({
          kind: "set" as const,
          ref: k.doc(`chat_messages/long-${chatId}-${String(i).padStart(3, "0")}`),
          data: {
            user: k.doc(`user/${bruno}`),
            chat_user: k.doc(`chat/${chatId}`),
            timestamp: new Date(start + Math.floor(i / 40) * 1000),
            text: `Message ${i}`,
          },
        })),
      );
    },
    { chatId, bruno, total },
  );

  await a.goto("/chat");
  await a.getByTestId("chat-row").filter({ hasText: "Bruno" }).click();
  const list = a.getByTestId("chat-messages");
  const row = (i: number) => list.locator(`[data-testid="message-row"][data-index="${i}"]`);
  const newest = list.getByTestId("message-row").last();
  await expect(newest).toContainText(`Message ${total - 1}`);
  await expect(newest).toBeInViewport();

  // Up a screen at a time, as a finger would, until the first message shows.
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => {
          el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
        });
        return (await row(0).count()) > 0 ? await row(0).textContent() : "";
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toMatch(/^Message 0\d\d:\d\d$/);

  // The oldest page is live too.
  await b.evaluate(async (id) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    await k.platform.docs.update(k.doc(`chat_messages/${id}`), { deleted: true });
  }, `long-${chatId}-000`);
  await expect(row(0)).toContainText("Supprimé");

  // Back down: every message once (the rows count from the oldest loaded), the newest still last.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(row(total - 1)).toContainText(`Message ${total - 1}`);
  await expect(row(total)).toHaveCount(0);
});
