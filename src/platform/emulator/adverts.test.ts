/*
 * Exercises the emulator's advert port on the test page's DOM, with no server answering. The tests
 * load a banner, look up the img element it appended and dispatch load or error events by hand,
 * then compare the recorded listener calls and the element's style or presence. The last test
 * passes null as the document, so no element is involved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BannerListener } from "../adverts";
import { emulatorAdverts, TEST_BANNER_PATH } from "./adverts";

const BASE = "http://127.0.0.1:9405";
const options = { unitId: "ca-app-pub-1/2", width: 390, height: 65 };

function listener(): BannerListener & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    onLoaded: () => events.push("loaded"),
    onFailedToLoad: (e) => events.push(`failed: ${e}`),
  };
}

const banner = () => document.querySelector<HTMLImageElement>('[data-testid="ad-banner-test"]');

// The lookup returns the first match on a shared page, so a banner left by one test would be
// picked up by the next.
afterEach(() => {
  for (const img of document.querySelectorAll('[data-testid="ad-banner-test"]')) img.remove();
});

describe("test banners in emulator builds", () => {
  it("asks the emulator for the banner of the slot's unit and size, and shows it once placed and visible", () => {
    const l = listener();
    const handle = emulatorAdverts(BASE).loadBanner(options, l);
    const img = banner() as HTMLImageElement;
    const url = new URL(img.src);
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE}${TEST_BANNER_PATH}`);
    expect(Object.fromEntries(url.searchParams)).toEqual({ unit: "ca-app-pub-1/2", w: "390", h: "65" });
    expect(img.alt).not.toBe("");

    img.dispatchEvent(new Event("load"));
    expect(l.events).toEqual(["loaded"]);
    // Visibility alone keeps the banner hidden; it needs a frame too, so display turns to block
    // only after setFrame.
    handle.setVisible(true);
    expect(img.style.display).toBe("none");
    handle.setFrame({ x: 0, y: 700, width: 390, height: 65 });
    expect(img.style).toMatchObject({ display: "block", top: "700px", width: "390px" });
    handle.setVisible(false);
    expect(img.style.display).toBe("none");
  });

  it("reports a banner that does not come, and leaves nothing on the page", () => {
    const l = listener();
    emulatorAdverts(BASE).loadBanner(options, l);
    banner()?.dispatchEvent(new Event("error"));
    expect(l.events).toEqual(["failed: the emulator served no test banner"]);
    expect(banner()).toBeNull();
  });

  it("a disposed banner is gone and reports nothing more", () => {
    const l = listener();
    const handle = emulatorAdverts(BASE).loadBanner(options, l);
    // Held before disposal, because the lookup cannot find a removed element, yet events can still
    // be dispatched on it.
    const img = banner() as HTMLImageElement;
    handle.dispose();
    img.dispatchEvent(new Event("load"));
    expect(banner()).toBeNull();
    expect(l.events).toEqual([]);
  });

  it("without a page, the banner fails instead of waiting", async () => {
    const l = listener();
    emulatorAdverts(BASE, null).loadBanner(options, l);
    // Retries the check, so the failure may arrive during loadBanner or later.
    await vi.waitFor(() => expect(l.events).toEqual(["failed: no page to draw the banner on"]));
  });
});
