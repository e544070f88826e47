import { expect, openApp, test } from "./fixtures";

// Answers larger than one socket frame reach the app in the browser whole, for a read and for a
// live query.

test("a read and a live query larger than a socket frame settle with every document", async ({ page }) => {
  await openApp(page);
  const result = await page.evaluate(async (email) => {
    const k = window.__kovira;
    if (!k) throw new Error("no test hook");
    const user = await k.platform.auth.signUp(email, "secret-e2e");
    const col = k.collection(`user/${user.uid}/galerie_photo`);
    // Four documents of about 800 kB: together well past the 2 MiB frame.
    const text = "photo « é » 😀 ".repeat(40_000);
    const photo = (i: number) => `${i} ${text}`;
    for (let i = 0; i < 4; i++) await k.platform.docs.set(k.doc(`${col.path}/p${i}`), { photo: photo(i) });
    const read = await k.platform.docs.get({ collection: col.path });
    const live = await new Promise<number[]>((resolve, reject) => {
      const stop = k.platform.docs.listen(
        { collection: col.path },
        (docs) => {
          stop();
          resolve(docs.map((d, i) => (d.data.photo === photo(i) ? i : -1)));
        },
        reject,
      );
    });
    return { read: read.map((d, i) => (d.data.photo === photo(i) ? i : -1)), live };
  }, `gros.${Date.now()}@example.com`);
  expect(result).toEqual({ read: [0, 1, 2, 3], live: [0, 1, 2, 3] });
});
