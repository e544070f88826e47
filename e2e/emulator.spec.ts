import { expect, type Page, test } from "@playwright/test";
import { openApp } from "./fixtures";

// Drives the emulator adapters from two pages of separate browser contexts (two members).

const PNG_1X1 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

async function signUp(page: Page, email: string): Promise<string> {
  return page.evaluate(async (email) => {
    const user = await window.__kovira?.platform.auth.signUp(email, "secret-e2e");
    return user?.uid ?? "";
  }, email);
}

test("two members: a live document, a shared picture and a verification link", async ({ browser }, info) => {
  const run = `${Date.now()}${info.workerIndex}`;
  const ctxA = await browser.newContext();
  const ctxB = await browser.newContext();
  const a = await ctxA.newPage();
  const b = await ctxB.newPage();
  await Promise.all([openApp(a), openApp(b)]);
  const uidA = await signUp(a, `ana.${run}@example.com`);
  const uidB = await signUp(b, `bruno.${run}@example.com`);
  expect(uidA).not.toBe("");
  expect(uidB).not.toBe(uidA);

  // B listens to the likes it received; A then likes B, as the like button writes it.
  await b.evaluate((uidB) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    const seen: unknown[] = [];
    (window as unknown as { seen: unknown[] }).seen = seen;
    k.platform.docs.listen(
      { collection: `user/${uidB}/matches`, filters: [{ field: "accepte", op: "==", value: false }] },
      (docs) => {
        for (const d of docs) seen.push(d.ref.id);
      },
      (e) => seen.push(`error ${e.message}`),
    );
  }, uidB);
  await a.evaluate(
    async ({ uidA, uidB }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      await k.platform.docs.set(k.doc(`user/${uidB}/matches/${uidA}_${uidB}`), {
        userRef: k.doc(`user/${uidA}`),
        accepte: false,
      });
    },
    { uidA, uidB },
  );
  await expect
    .poll(() => b.evaluate(() => (window as unknown as { seen: unknown[] }).seen), { timeout: 10_000 })
    .toContain(`${uidA}_${uidB}`);

  // A uploads a picture; B shows it through the download link.
  const url = await a.evaluate(
    async ({ uid, png }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      return k.platform.files.upload(`users/${uid}/uploads/${Date.now()}.png`, bytes, "image/png");
    },
    { uid: uidA, png: PNG_1X1 },
  );
  const width = await b.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const img = document.createElement("img");
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => reject(new Error("the picture did not load"));
        img.src = src;
        document.body.append(img);
      }),
    url,
  );
  expect(width).toBe(1);

  // A asks for the verification mail; its link, opened in a browser, confirms the address.
  await a.evaluate(() => window.__kovira?.platform.auth.sendEmailVerification());
  const outbox = await (await a.request.get("/auth/outbox")).json();
  const mail = (outbox.mails as { to: string; kind: string; link: string }[]).find(
    (m) => m.to === `ana.${run}@example.com` && m.kind === "verify",
  );
  expect(mail).toBeDefined();
  const linkPage = await ctxA.newPage();
  await linkPage.goto(mail?.link ?? "");
  await expect(linkPage.getByText("Votre adresse e-mail a été confirmée.")).toBeVisible();
  const verified = await a.evaluate(async () => (await window.__kovira?.platform.auth.reload())?.emailVerified);
  expect(verified).toBe(true);

  // A reload of the app keeps A signed in.
  await openApp(a);
  const again = await a.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        window.__kovira?.platform.auth.onAuthStateChanged((u) => resolve(u?.uid ?? null));
      }),
  );
  expect(again).toBe(uidA);

  await ctxA.close();
  await ctxB.close();
});
