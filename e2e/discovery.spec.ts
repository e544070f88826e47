// Two members find each other: A sees B in the deck and likes; B sees the pending like, accepts it,
// and the celebration shows; both then hold the match and the conversation.
import type { BrowserContext, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

interface Member {
  ctx: BrowserContext;
  page: Page;
  uid: string;
}

/** A new account with its address confirmed through the mail's link, and its own documents written. */
async function member(
  browser: import("@playwright/test").Browser,
  email: string,
  profile: Record<string, string | number>,
  titles: string[],
): Promise<Member> {
  const ctx = await browser.newContext({ geolocation: PARIS, permissions: ["geolocation"] });
  const page = await ctx.newPage();
  await openApp(page);
  const uid = await page.evaluate(async (email) => {
    const auth = window.__kovira?.platform.auth;
    const user = await auth?.signUp(email, "secret-e2e");
    await auth?.sendEmailVerification();
    return user?.uid ?? "";
  }, email);
  expect(uid).not.toBe("");
  const outbox = await (await page.request.get("/auth/outbox")).json();
  const mail = (outbox.mails as { to: string; kind: string; link: string }[]).find(
    (m) => m.to === email && m.kind === "verify",
  );
  expect((await page.request.get(mail?.link ?? "")).ok()).toBe(true);
  await page.evaluate(
    async ({ uid, email, profile, titles }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      // As sign-up and verification write it: the account's fields first, then the profile.
      const me = k.doc(`user/${uid}`);
      await k.platform.docs.set(me, { display_name: profile.display_name ?? "", verification: true });
      await k.platform.docs.set(k.doc(`user/${uid}/prive/coordonnees`), { email });
      const { display_name: _, ...rest } = profile;
      await k.platform.docs.update(me, rest);
      for (const [i, titre] of titles.entries()) {
        await k.platform.docs.set(k.doc(`user/${uid}/centre_interet/c${i}`), {
          hobby: { categorie: "Loisirs", titre },
        });
      }
    },
    { uid, email, profile, titles },
  );
  return { ctx, page, uid };
}

const topPage = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');

test("A likes B from the deck, B accepts, both hold the match and the conversation", async ({ browser }, info) => {
  test.setTimeout(90_000);
  const run = `${Date.now()}${info.workerIndex}`;
  // Titles no other member has, so that A's deck offers B alone.
  const titles = ["Cinéma", "Voyages", "Cuisine"].map((t) => `${t} ${run}`);
  const b = await member(
    browser,
    `bea.${run}@example.com`,
    { display_name: "Béa", age: 29, sexe: "Femme", derniere_ville: "Lyon" },
    titles,
  );
  const a = await member(browser, `ali.${run}@example.com`, { display_name: "Ali", age: 30, sexe: "Homme" }, titles);

  // A opens the app: the checks pass, the search offers B.
  await openApp(a.page);
  const card = topPage(a.page).locator("[data-top-card] [data-testid=deck-card]");
  await expect(card).toHaveAttribute("data-member", b.uid, { timeout: 20_000 });
  await expect(card.getByTestId("deck-name")).toHaveText("Béa");
  await expect(card.getByTestId("deck-age-city")).toHaveText(/^29, /);
  const gap = await a.page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    return at("kovira:first-card") - at("kovira:matches-found");
  });
  console.log(`first card shown ${Math.round(gap)} ms after the search's answer`);
  // The stamp carries the place of the browser's position, looked up by the emulator.
  await expect
    .poll(() =>
      a.page.evaluate(async (uid) => {
        const k = window.__kovira;
        const d = (await k?.platform.docs.getDoc(k.doc(`user/${uid}`)))?.data;
        return [d?.derniere_ville, d?.dernier_pays];
      }, a.uid),
    )
    .toEqual(["Paris", "France"]);
  await card.getByRole("button", { name: "J'aime" }).click();

  // B's matches screen shows A's pending like; B opens it and accepts.
  await openApp(b.page);
  await b.page.goto("/matches");
  const pending = topPage(b.page).getByTestId("pending-likes");
  await expect(pending.getByText("Ali")).toBeVisible({ timeout: 15_000 });
  await expect(topPage(b.page).getByTestId("pending-count")).toHaveText("1");
  await pending.getByText("Ali").click();
  await expect(topPage(b.page).locator('[data-route="Match_profil"]').getByText("Ali, 30")).toBeVisible();
  await topPage(b.page).getByTestId("accept").click();
  await expect(topPage(b.page).getByText("Boom, ça matche !")).toBeVisible({ timeout: 15_000 });
  await expect(topPage(b.page).getByText("Pas maintenant, je le ferai plus tard.")).toBeVisible();

  // Each member reads its own side: the accepted match and the conversation between the two.
  const side = (m: Member, other: string, role: "userA" | "userB") =>
    m.page.evaluate(
      async ({ uid, other, role }) => {
        const k = window.__kovira;
        if (!k) throw new Error("no test hook");
        const me = k.doc(`user/${uid}`);
        const matches = await k.platform.docs.get({
          collection: `user/${uid}/matches`,
          filters: [{ field: "userRef", op: "==", value: k.doc(`user/${other}`) }],
        });
        const chats = await k.platform.docs.get({
          collection: "chat",
          filters: [{ field: role, op: "==", value: me }],
        });
        return {
          accepted: matches.map((d) => d.data.accepte),
          chats: chats.map((d) => [(d.data.userA as { id: string }).id, (d.data.userB as { id: string }).id]),
        };
      },
      { uid: m.uid, other, role },
    );
  expect(await side(b, a.uid, "userA")).toEqual({ accepted: [true], chats: [[b.uid, a.uid]] });
  expect(await side(a, b.uid, "userB")).toEqual({ accepted: [true], chats: [[b.uid, a.uid]] });

  await a.ctx.close();
  await b.ctx.close();
});
