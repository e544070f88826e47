import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AdvertsPort, BannerListener } from "../platform/adverts";
import { captureLogs } from "../platform/log";
import { MemoryAdverts } from "../platform/memory/adverts";
import { AdBannerCover, LoomwiseAdBanner, TEST_BANNER_UNIT } from "./loomwise_ad_banner";
import type { PageEntry } from "./nav/navigator";
import { PageContext } from "./nav/page_context";
import { OverlayStack } from "./overlays/overlay_stack";
import { OverlayScope } from "./overlays/overlays";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const settle = () => act(async () => {});

/** An advert service that answers a banner's load with nothing; the test speaks for it through the listener. */
function silentAdverts(): { adverts: AdvertsPort; listener: () => BannerListener | null } {
  let listener: BannerListener | null = null;
  const adverts = {
    loadBanner(_o: unknown, l: BannerListener) {
      listener = l;
      return { setFrame() {}, setVisible() {}, dispose() {} };
    },
  } as unknown as AdvertsPort;
  return { adverts, listener: () => listener };
}

describe("LoomwiseAdBanner", () => {
  it("requests a test banner of the width rounded down, then shows its slot and places the banner there", async () => {
    const adverts = new MemoryAdverts();
    render(<LoomwiseAdBanner width={392.7} height={65} testAd adverts={adverts} />);
    await settle();
    const [banner] = adverts.banners;
    expect(banner && { unitId: banner.unitId, width: banner.width, height: banner.height }).toEqual({
      unitId: TEST_BANNER_UNIT,
      width: 392,
      height: 65,
    });
    expect(screen.getByTestId("ad-banner-slot")).toBeTruthy();
    expect(banner?.frames.length).toBeGreaterThan(0);
    expect(banner?.visible).toBe(true);
    expect(logs.lines).toEqual(["BannerAd loaded."]);
  });

  it("shows the loading line alone while loading, and an empty slot with one failure logged when no advert comes", async () => {
    const { adverts, listener } = silentAdverts();
    render(<LoomwiseAdBanner width={360} height={65} testAd adverts={adverts} />);
    await settle();
    expect(screen.getByTestId("ad-banner-loading").textContent).toBe("Ad Loading... ");
    act(() => listener()?.onFailedToLoad("No fill."));
    expect(screen.queryByTestId("ad-banner-loading")).toBeNull();
    expect(screen.getByTestId("ad-banner-empty").textContent).toBe("");
    expect(logs.lines).toEqual(["BannerAd failedToLoad: No fill."]);
  });

  it("disposes a banner that failed to load", async () => {
    const adverts = new MemoryAdverts({ fill: "No fill." });
    render(<LoomwiseAdBanner width={360} height={65} testAd adverts={adverts} />);
    await settle();
    expect(adverts.banners[0]?.disposed).toBe(true);
    expect(screen.queryByText(/Ad Loading/)).toBeNull();
  });

  it("removes a banner whose slot goes before it has loaded", async () => {
    const adverts = new MemoryAdverts();
    const view = render(<LoomwiseAdBanner width={360} height={65} testAd adverts={adverts} />);
    view.unmount();
    await settle();
    expect(adverts.banners[0]?.disposed).toBe(true);
    expect(logs.lines).toEqual([]);
  });

  it("removes a loaded banner with its slot", async () => {
    const adverts = new MemoryAdverts();
    const view = render(<LoomwiseAdBanner width={360} height={65} testAd adverts={adverts} />);
    await settle();
    view.unmount();
    expect(adverts.banners[0]?.disposed).toBe(true);
  });

  it("hides the banner while the page is covered, by a provider or by its own input", async () => {
    const adverts = new MemoryAdverts();
    const slot = (coveredByPage: boolean, covered: boolean) => (
      <AdBannerCover covered={coveredByPage}>
        <AdBannerCover covered={false}>
          <LoomwiseAdBanner width={360} height={65} testAd adverts={adverts} covered={covered} />
        </AdBannerCover>
      </AdBannerCover>
    );
    const view = render(slot(true, false));
    await settle();
    const visible = () => adverts.banners[0]?.visible;
    expect(visible()).toBe(false);
    view.rerender(slot(false, false));
    expect(visible()).toBe(true);
    view.rerender(slot(false, true));
    expect(visible()).toBe(false);
  });

  it("hides the banner while its page has an overlay open, or is not the page on top", async () => {
    const adverts = new MemoryAdverts();
    const stack = new OverlayStack();
    const entry = { key: "p1", name: "Matches" } as unknown as PageEntry;
    const page = (isTop: boolean) => (
      <PageContext.Provider value={{ entry, isTop }}>
        <OverlayScope stack={stack}>
          <LoomwiseAdBanner width={360} height={65} testAd adverts={adverts} />
        </OverlayScope>
      </PageContext.Provider>
    );
    const view = render(page(true));
    await settle();
    const visible = () => adverts.banners[0]?.visible;
    expect(visible()).toBe(true);
    let sheet: ReturnType<OverlayStack["open"]> | undefined;
    act(() => {
      sheet = stack.open("menu", { placement: "sidePanel", barrier: "dimmed" });
    });
    expect(visible()).toBe(false);
    act(() => sheet?.close());
    expect(visible()).toBe(true);
    view.rerender(page(false));
    expect(visible()).toBe(false);
  });

  it.each([
    [false, "ca-app-pub-1/2", "ca-app-pub-1/2"],
    [true, "ca-app-pub-1/2", TEST_BANNER_UNIT],
  ])("with testAd %s and unit %s loads %s", async (testAd, unitId, expected) => {
    const adverts = new MemoryAdverts();
    render(<LoomwiseAdBanner width={360} height={65} testAd={testAd} unitId={unitId} adverts={adverts} />);
    await settle();
    expect(adverts.banners[0]?.unitId).toBe(expected);
  });

  it("requests nothing without a unit for real adverts", async () => {
    const adverts = new MemoryAdverts();
    render(<LoomwiseAdBanner width={360} height={65} testAd={false} unitId="" adverts={adverts} />);
    await settle();
    expect(adverts.banners).toEqual([]);
    expect(logs.lines).toEqual(["BannerAd failedToLoad: no advert unit is set"]);
  });

  it("logs the opening and closing of the advert", async () => {
    const { adverts, listener } = silentAdverts();
    render(<LoomwiseAdBanner width={360} height={65} testAd adverts={adverts} />);
    await settle();
    const l = listener();
    l?.onOpened?.();
    l?.onClosed?.();
    expect(logs.lines).toEqual(["BannerAd onAdOpened.", "BannerAd onAdClosed."]);
  });
});
