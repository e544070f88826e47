// Makes the app's own pictures, sounds and animations under public/assets, from the drawings and
// syntheses in scripts/assets/. Run it after changing one of them: node scripts/make-assets.mjs
// The PNGs are rendered by the system Chromium; the output is committed.
import { mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { deckEndAnimation, loadingAnimation } from "./assets/animations.mjs";
import { ANDROID_IMAGES, IMAGES, LAUNCHER_BACKGROUND, VECTOR_IMAGES } from "./assets/images.mjs";
import { encodeMp3, popSamples, swooshSamples } from "./assets/sounds.mjs";
import { requireChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets");
const androidRes = join(dirname(fileURLToPath(import.meta.url)), "..", "android", "app", "src", "main", "res");

function writeUnder(base, rel, bytes) {
  const path = join(base, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

const write = (rel, bytes) => writeUnder(root, rel, bytes);

write("audios/pop-2.mp3", encodeMp3(popSamples()));
write("audios/swoosh-3.mp3", encodeMp3(swooshSamples()));
write("jsons/Animation_-_1713266115032.json", JSON.stringify(loadingAnimation()));
write("jsons/Animation_-_1711841730669.json", JSON.stringify(deckEndAnimation()));
for (const v of VECTOR_IMAGES) write(`images/${v.name}`, v.svg);
writeUnder(
  androidRes,
  "values/ic_launcher_background.xml",
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${LAUNCHER_BACKGROUND}</color>\n</resources>\n`,
);

/** The picture's size in pixels, from the SVG's own width and height. */
function sizeOf(svg) {
  const m = /<svg[^>]*\swidth="([\d.]+)"[^>]*\sheight="([\d.]+)"/.exec(svg);
  if (m === null) throw new Error("an SVG without its size");
  return { width: Math.round(Number(m[1])), height: Math.round(Number(m[2])) };
}

const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const img of IMAGES) {
    await page.setViewportSize({ width: img.width, height: img.height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${img.svg}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: img.transparent,
      clip: { x: 0, y: 0, width: img.width, height: img.height },
    });
    write(`images/${img.name}`, png);
  }
  for (const img of ANDROID_IMAGES) {
    const { width, height } = sizeOf(img.svg);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${img.svg}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: img.transparent, clip: { x: 0, y: 0, width, height } });
    writeUnder(androidRes, img.path, png);
  }
} finally {
  await browser.close();
}

let total = 0;
for (const dir of ["audios", "images", "jsons"]) {
  for (const f of readdirSync(join(root, dir))) total += statSync(join(root, dir, f)).size;
}
console.log(`assets written: ${(total / 1024).toFixed(1)} kB in public/assets`);
