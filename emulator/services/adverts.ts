// The advert network, as far as the app's banner slot meets it: a test banner for any well-formed
// advert unit, drawn the way the network's own test adverts look. Nothing is fetched from outside.
import type { Hono } from "hono";
import { BadRequest, errorAnswer } from "./http_util";

export const TEST_BANNER_PATH = "/ads/banner.svg";

const UNIT = /^ca-app-pub-\d{1,20}\/\d{1,20}$/;
const MIN_SIZE = { w: 32, h: 20 };
const MAX_SIZE = { w: 2000, h: 500 };

function dimension(text: string | undefined, name: "w" | "h"): number {
  if (text === undefined || !/^\d{1,4}$/.test(text)) throw new BadRequest(400, `${name} must be a whole number`, name);
  const v = Number(text);
  if (v < MIN_SIZE[name] || v > MAX_SIZE[name]) throw new BadRequest(400, `${name} is out of range`, name);
  return v;
}

/** The test banner of `width` × `height`; every value in it is one of the two checked numbers. */
export function testBannerSvg(width: number, height: number): string {
  const text = Math.max(10, Math.min(16, Math.round(height / 4)));
  const label = Math.max(8, Math.min(11, Math.round(height / 6)));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" fill="#FFFFFF" stroke="#DADCE0"/>`,
    `<rect x="0" y="0" width="${Math.round(label * 4.4)}" height="${label + 6}" fill="#3C4043"/>`,
    `<text x="${label / 2}" y="${label + 2}" font-family="Roboto, Arial, sans-serif" font-size="${label}" fill="#FFFFFF">Test Ad</text>`,
    `<text x="${width / 2}" y="${height / 2 + text / 2 + 2}" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="${text}" fill="#202124">`,
    `Nice job! This is a ${width}x${height} test ad.</text>`,
    "</svg>",
  ].join("");
}

/** GET /ads/banner.svg?unit=&w=&h= answers the test banner of that size, for a well-formed unit. */
export function mountAdvertRoutes(app: Hono): void {
  app.get(TEST_BANNER_PATH, (c) => {
    try {
      const unit = c.req.query("unit") ?? "";
      if (!UNIT.test(unit)) throw new BadRequest(400, "unit is not an advert unit", "unit");
      const svg = testBannerSvg(dimension(c.req.query("w"), "w"), dimension(c.req.query("h"), "h"));
      return c.body(svg, 200, {
        "Content-Type": "image/svg+xml; charset=utf-8",
        "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
        "Cache-Control": "public, max-age=3600",
      });
    } catch (e) {
      if (e instanceof BadRequest) return errorAnswer(c, e);
      throw e;
    }
  });
}
