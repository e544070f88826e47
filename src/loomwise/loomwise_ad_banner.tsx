// The slot of a banner advert. The advert itself is native and drawn over the WebView at the slot's
// place, so the slot tells it where it is, hides it while something covers the page, and removes it
// when the slot goes, whether or not it has loaded.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { AdvertsPort, BannerHandle } from "../platform/adverts";
import { buildEnv } from "../platform/build_env";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import { useIsTopPage } from "./nav/page_context";
import type { OverlayStack } from "./overlays/overlay_stack";
import { useOverlayStack } from "./overlays/overlays";

/** AdMob's published Android test banner unit. */
export const TEST_BANNER_UNIT = "ca-app-pub-3940256099942544/6300978111";
const AD_TYPE = "BannerAd";

// Only the loading line: the toolkit's advice to developers that followed it is not for members.
export const LOADING_TEXT = "Ad Loading... ";

/** The production banner unit, a build setting (empty when not set). */
export function bannerUnitIdSetting(): string {
  return buildEnv().VITE_KOVIRA_ADMOB_BANNER_UNIT ?? "";
}

/**
 * Says that something the slot cannot see covers it. The slot already hides below a page that is not
 * on top and while its page has an overlay open; providers nest, and any of them covering is enough.
 */
export const AdBannerCoverContext = createContext(false);

export function AdBannerCover({ covered, children }: { covered: boolean; children?: ReactNode }) {
  const outer = useContext(AdBannerCoverContext);
  return <AdBannerCoverContext.Provider value={outer || covered}>{children}</AdBannerCoverContext.Provider>;
}

const noStack = () => () => {};

function useHasOverlay(stack: OverlayStack | null): boolean {
  return useSyncExternalStore(
    stack?.subscribe ?? noStack,
    () => (stack?.overlays.length ?? 0) > 0,
    () => false,
  );
}

export function LoomwiseAdBanner({
  width,
  height,
  testAd,
  unitId,
  covered = false,
  adverts,
}: {
  width: number;
  height: number;
  testAd: boolean;
  unitId?: string;
  /** Hides the native banner while true (in addition to any enclosing cover). */
  covered?: boolean;
  adverts?: AdvertsPort;
}) {
  const coveredAbove = useContext(AdBannerCoverContext);
  const onTop = useIsTopPage();
  const overlayOpen = useHasOverlay(useOverlayStack());
  const hidden = covered || coveredAbove || !onTop || overlayOpen;
  const [loaded, setLoaded] = useState(false);
  const [viewReady, setViewReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const handle = useRef<BannerHandle | null>(null);
  const slot = useRef<HTMLDivElement>(null);
  const request = useRef({ width, height, testAd, unitId, adverts });

  // After the first frame: one load request for the slot's life.
  useEffect(() => {
    let mounted = true;
    const r = request.current;
    const w = Math.trunc(r.width);
    const h = Math.trunc(r.height);
    const unit = r.testAd ? TEST_BANNER_UNIT : (r.unitId ?? bannerUnitIdSetting());
    if (!(w > 0) || !(h > 0) || unit === "") {
      log(AD_TYPE, " failedToLoad: ", unit === "" ? "no advert unit is set" : `invalid size ${w}x${h}`);
      setFailed(true);
      return;
    }
    let banner: BannerHandle | null = null;
    const drop = () => {
      banner?.dispose();
      banner = null;
      handle.current = null;
    };
    banner = (r.adverts ?? platform().adverts).loadBanner(
      { unitId: unit, width: w, height: h },
      {
        onLoaded() {
          log(AD_TYPE, " loaded.");
          if (mounted) setLoaded(true);
        },
        onFailedToLoad(error) {
          log(AD_TYPE, " failedToLoad: ", error);
          drop();
          if (mounted) setFailed(true);
        },
        onOpened() {
          log(AD_TYPE, " onAdOpened.");
        },
        onClosed() {
          log(AD_TYPE, " onAdClosed.");
        },
      },
    );
    handle.current = banner;
    banner.setVisible(false);
    setViewReady(true);
    return () => {
      mounted = false;
      // Also before it has loaded: a native banner with no slot would float over the next page.
      drop();
    };
  }, []);

  const showing = loaded && viewReady;

  // Keeps the native banner on the slot's rectangle.
  useLayoutEffect(() => {
    const el = slot.current;
    if (!showing || el === null) return;
    const place = () => {
      const r = el.getBoundingClientRect();
      handle.current?.setFrame({ x: r.left, y: r.top, width: r.width, height: r.height });
    };
    place();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    observer?.observe(el);
    window.addEventListener("resize", place);
    window.addEventListener("scroll", place, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", place, true);
    };
  }, [showing]);

  useEffect(() => {
    if (showing) handle.current?.setVisible(!hidden);
  }, [showing, hidden]);

  if (!showing && failed) {
    // No advert is coming: the slot keeps its room, empty.
    return <div data-testid="ad-banner-empty" style={{ width, height }} />;
  }
  if (!showing) {
    return (
      <div
        data-testid="ad-banner-loading"
        style={{
          boxSizing: "border-box",
          width,
          height,
          background: "#000000",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <div style={{ padding: 8, color: "#FFFFFF", fontSize: 10, whiteSpace: "pre-wrap" }}>{LOADING_TEXT}</div>
      </div>
    );
  }
  return (
    <div style={{ width: Math.trunc(width), height: Math.trunc(height), display: "flex", justifyContent: "center" }}>
      <div ref={slot} data-testid="ad-banner-slot" style={{ width: "100%", height: "100%" }} />
    </div>
  );
}
