import { expect, member, openApp, test, topPage } from "./fixtures";

// A member with many matches: the grid draws the cells on screen only, and scrolling through it
// still shows every match once.

const MATCHES = 40;

test("the matches grid draws what is on screen and shows every match while scrolling", async ({ browser }, info) => {
  test.setTimeout(90_000);
  const run = `${Date.now()}${info.workerIndex}`;
  const page = await (await browser.newContext()).newPage();
  const likers = await (await browser.newContext()).newPage();
  const me = await member(page, `moi.grille.${run}@example.com`, "Moi");
  await openApp(likers);

  // Each member likes "Moi", as the like bar writes it; "Moi" then accepts them all.
  const likeIds = await likers.evaluate(
    async ({ me, run, n }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      const ids: string[] = [];
      for (let i = 0; i < n; i++) {
        const email = `fan${i}.grille.${run}@example.com`;
        const user = await k.platform.auth.signUp(email, "secret-e2e");
        await k.platform.docs.set(k.doc(`user/${user.uid}`), { display_name: `Fan ${i}` });
        const id = `${user.uid}_${me}`;
        await k.platform.docs.set(k.doc(`user/${me}/matches/${id}`), {
          userRef: k.doc(`user/${user.uid}`),
          accepte: false,
        });
        ids.push(id);
      }
      return ids;
    },
    { me, run, n: MATCHES },
  );
  await page.evaluate(
    async ({ me, likeIds }) => {
      const k = window.__kovira;
      if (!k) throw new Error("no test hook");
      await k.platform.docs.batch(
        likeIds.map((id) => ({
          kind: "update" as const,
          ref: k.doc(`user/${me}/matches/${id}`),
          data: { accepte: true },
        })),
      );
    },
    { me, likeIds },
  );

  await page.goto("/matches");
  const screen = topPage(page);
  const cells = screen.getByTestId("match-story");
  await expect(cells.first()).toBeVisible();
  const scroll = screen.getByTestId("matches-scroll");
  const seen = new Set<string>();
  let most = 0;
  // Down the page a half screen at a time, noting which cells are drawn at each stop.
  for (let stop = 0; stop < 60; stop++) {
    const { drawn, names, atEnd } = await scroll.evaluate(async (el) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const cards = Array.from(el.querySelectorAll('[data-testid="match-story"]'));
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight / 2;
      return { drawn: cards.length, names: cards.map((c) => c.textContent ?? ""), atEnd };
    });
    most = Math.max(most, drawn);
    for (const n of names) {
      const name = /Fan \d+/.exec(n)?.[0];
      if (name !== undefined) seen.add(name);
    }
    if (atEnd && seen.size === MATCHES) break;
  }
  expect(seen.size).toBe(MATCHES);
  // Never the whole list at once: a few rows of two on a phone's screen.
  expect(most).toBeLessThan(MATCHES / 2);
});
