// @vitest-environment node
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { TEST_BANNER_PATH as APP_PATH } from "../../src/platform/emulator/adverts";
import { mountAdvertRoutes, TEST_BANNER_PATH } from "./adverts";

/**
 * Mounts the advert routes on a bare Hono app and requests banners from it in memory, with no port
 * opened. Each call builds a new app, so the cases share no state.
 */
function app() {
  const a = new Hono();
  mountAdvertRoutes(a);
  return a;
}

/**
 * Fits the route's pattern: up to 20 digits on either side of the slash.
 */
const TEST_UNIT = "ca-app-pub-3940256099942544/6300978111";

describe("the advert network's test banners", () => {
  it("the app asks where the emulator answers", () => {
    expect(APP_PATH).toBe(TEST_BANNER_PATH);
  });

  it("serves a test banner of the asked size for a well-formed unit", async () => {
    const q = new URLSearchParams({ unit: TEST_UNIT, w: "392", h: "65" });
    const res = await app().request(`${TEST_BANNER_PATH}?${q}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toMatch(/^image\/svg\+xml/);
    const svg = await res.text();
    expect(svg).toMatch(/^<svg [^>]*width="392" height="65"/);
    expect(svg).toContain("Test Ad");
    expect(svg).toContain("392x65");
    // The drawing must carry no script, link or outside reference.
    expect(svg).not.toMatch(/<script|href=|url\(/i);
  });

  // Each row spoils one parameter. 9999 passes the four-digit pattern but exceeds the maximum
  // width of 2000, 320.5 fails the pattern itself, and a height of 3 is under the minimum of 20.
  it.each([
    ["no unit", { w: "320", h: "50" }],
    ["a unit of another shape", { unit: "<svg onload=x>", w: "320", h: "50" }],
    ["a width that is not a whole number", { unit: TEST_UNIT, w: "320.5", h: "50" }],
    ["a width too large", { unit: TEST_UNIT, w: "9999", h: "50" }],
    ["a height too small", { unit: TEST_UNIT, w: "320", h: "3" }],
    ["no height", { unit: TEST_UNIT, w: "320" }],
  ])("refuses %s", async (_, query) => {
    const res = await app().request(`${TEST_BANNER_PATH}?${new URLSearchParams(query)}`);
    expect(res.status).toBe(400);
  });
});
