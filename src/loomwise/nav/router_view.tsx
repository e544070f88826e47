// Draws the page stack: every entry stays mounted, only the top one is visible and interactive.
// While the sign-in state is unsettled every routed page shows the splash image instead of its
// screen, so no screen is mounted (and none runs its first-frame work) under the splash.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { LWContextProvider, MessengerContext, NavigatorContext } from "../lw_context";
import { ownedMessenger, PageBarOwner } from "../messenger";
import { OverlayScope } from "../overlays/overlays";
import { LWParameters } from "./lw_parameters";
import type { PageEntry } from "./navigator";
import { PageContext } from "./page_context";
import { RootPageContext } from "./root_page_context";
import { findRoute, type LWRouter, needsSignIn, windowTitle } from "./routes";
import { BACKWARD_DURATION_MS, type TransitionInfo } from "./transition_info";

export const SPLASH_IMAGE = "assets/images/banner_alt.png";

export function SplashImage(): ReactNode {
  return (
    <div
      data-testid="splash"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "transparent",
      }}
    >
      <img src={`${import.meta.env.BASE_URL}${SPLASH_IMAGE}`} alt="" width={150} style={{ objectFit: "contain" }} />
    </div>
  );
}

/** The view of one entry as the router builds it now. */
export function buildPage(router: LWRouter, entry: PageEntry): ReactNode {
  switch (entry.kind) {
    case "page":
      return entry.render?.() ?? null;
    case "error":
      // Built without the splash and without a transition.
      return RootPageContext.wrap(router.rootScreen(router.notifier), entry.state.location);
    case "route": {
      if (router.notifier.loading) return <SplashImage />;
      const route = findRoute(router, entry.state.name);
      // A member-only screen is never built for a signed-out member (the view takes them to sign-in).
      if (route?.requireAuth === true && needsSignIn(router, [entry])) return <SplashImage />;
      return route === null ? null : route.builder({ notifier: router.notifier }, new LWParameters(entry.state));
    }
  }
}

type Keyframes = Keyframe[];

/** Keyframes of a page coming in; a page going out plays them backwards. */
export function transitionKeyframes(info: TransitionInfo): Keyframes {
  if (!info.hasTransition) {
    // Faint rather than invisible at its first frame: the eye sees it from there, and so does the
    // browser's paint timing (a page fully transparent when first drawn counts only once the
    // animation is over).
    return [
      { opacity: 0.1, transform: "translateY(8%)" },
      { opacity: 1, transform: "translateY(0)" },
    ];
  }
  switch (info.transitionType) {
    case "fade":
      return [{ opacity: 0 }, { opacity: 1 }];
    case "scale": {
      const a = info.alignment ?? { x: 0, y: 0 };
      const origin = `${((a.x + 1) / 2) * 100}% ${((a.y + 1) / 2) * 100}%`;
      return [
        { transform: "scale(0)", transformOrigin: origin },
        { transform: "scale(1)", transformOrigin: origin },
      ];
    }
    case "rightToLeft":
      return [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    case "leftToRight":
      return [{ transform: "translateX(-100%)" }, { transform: "translateX(0)" }];
    case "bottomToTop":
      return [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }];
  }
}

function play(el: HTMLElement | null, frames: Keyframes, durationMs: number, direction: PlaybackDirection): void {
  if (el === null || durationMs <= 0 || typeof el.animate !== "function") return;
  el.animate(frames, { duration: durationMs, easing: "ease-out", direction, fill: "both" });
}

const stackStyle: CSSProperties = { position: "fixed", inset: 0, overflow: "hidden" };

interface PageSlotProps {
  router: LWRouter;
  entry: PageEntry;
  isTop: boolean;
  exiting: boolean;
  visible: boolean;
  animateIn: boolean;
  version: number;
  onEntered: (key: string) => void;
}

const PageSlot = memo(function PageSlot(props: PageSlotProps): ReactNode {
  const { router, entry, isTop, exiting, visible, animateIn, onEntered } = props;
  const ref = useRef<HTMLDivElement>(null);
  const duration = entry.transition.hasTransition ? entry.transition.duration : 300;

  useLayoutEffect(() => {
    if (!animateIn) return;
    play(ref.current, transitionKeyframes(entry.transition), duration, "normal");
    const t = setTimeout(() => onEntered(entry.key), duration);
    return () => clearTimeout(t);
  }, [animateIn, entry, duration, onEntered]);

  useLayoutEffect(() => {
    if (!exiting) return;
    play(ref.current, transitionKeyframes(entry.transition), BACKWARD_DURATION_MS, "reverse");
    const t = setTimeout(() => router.nav.settleExit(entry.key), BACKWARD_DURATION_MS);
    return () => clearTimeout(t);
  }, [exiting, entry, router]);

  const interactive = isTop && !exiting;
  // The page's message bars go with it: when it is covered, left, or an overlay of it closes.
  const barOwner = useRef<PageBarOwner | null>(null);
  barOwner.current ??= new PageBarOwner(entry.overlays);
  const owner = barOwner.current;
  useLayoutEffect(() => {
    owner.setVisible(interactive);
  }, [owner, interactive]);
  useLayoutEffect(() => () => owner.setVisible(false), [owner]);
  const parentMessenger = useContext(MessengerContext);
  const messenger = useMemo(
    () => (parentMessenger === null ? null : ownedMessenger(parentMessenger, owner)),
    [parentMessenger, owner],
  );
  const content = (
    <PageContext.Provider value={{ entry, isTop: interactive }}>
      <OverlayScope stack={entry.overlays}>
        {/* The page scrolls inside; its overlays sit outside the scroller, so a page scrolled
            down (and moved by its transition) still shows them over the viewport. */}
        <div data-testid="page-scroll" style={{ position: "absolute", inset: 0, overflow: "auto" }}>
          {buildPage(router, entry)}
        </div>
      </OverlayScope>
    </PageContext.Provider>
  );
  return (
    <div
      ref={ref}
      data-testid="page"
      data-page-key={entry.key}
      data-top={interactive}
      aria-hidden={!interactive}
      inert={!interactive}
      style={{
        position: "absolute",
        inset: 0,
        // Its own layer: the overlays of a page stay under the page pushed above it.
        zIndex: 0,
        background: "var(--lw-page-background, transparent)",
        visibility: visible ? "visible" : "hidden",
        pointerEvents: interactive ? "auto" : "none",
      }}
    >
      {messenger === null ? content : <LWContextProvider messenger={messenger}>{content}</LWContextProvider>}
    </div>
  );
});

export function LWRouterView({ router }: { router: LWRouter }): ReactNode {
  const { nav, notifier } = router;
  const snapshot = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const version = useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  const initialKeys = useRef<Set<string> | null>(null);
  initialKeys.current ??= new Set(snapshot.entries.map((e) => e.key));
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set());
  const onEntered = useRef((key: string) => setEntered((s) => new Set(s).add(key))).current;

  const top = snapshot.entries[snapshot.entries.length - 1] as PageEntry;
  const topIsEntering = !initialKeys.current.has(top.key) && !entered.has(top.key);

  useEffect(() => {
    // Forget keys of pages that are gone.
    const live = new Set([...snapshot.entries, ...snapshot.exiting].map((e) => e.key));
    setEntered((s) => {
      const next = new Set([...s].filter((k) => live.has(k)));
      return next.size === s.size ? s : next;
    });
  }, [snapshot]);

  // Once the sign-in state is known, and whenever it changes: a signed-out member on a member-only
  // page (opened by a link, or left open when the session ended) goes to sign-in. The app's own
  // navigation is not second-guessed, so a sign-in that goes on before its event arrives is kept.
  useEffect(() => {
    if (version >= 0 && needsSignIn(router, nav.entries) && router.signInRoute !== null) {
      nav.goNamed(router.signInRoute);
    }
  }, [router, nav, version]);

  // Read on every render: the sign-in state changes the title of "/" without a new snapshot.
  const title = windowTitle(notifier, snapshot.entries);
  useEffect(() => {
    document.title = title;
  }, [title]);

  const n = snapshot.entries.length;
  return (
    <NavigatorContext.Provider value={nav}>
      <div style={stackStyle} data-testid="page-stack">
        {[
          // One array, so that a page moving to the leaving list keeps its state.
          ...snapshot.entries.map((entry, i) => (
            <PageSlot
              key={entry.key}
              router={router}
              entry={entry}
              isTop={i === n - 1}
              exiting={false}
              // The page below stays visible while the new top page comes in.
              visible={i === n - 1 || (i === n - 2 && topIsEntering)}
              animateIn={i === n - 1 && topIsEntering}
              version={version}
              onEntered={onEntered}
            />
          )),
          ...snapshot.exiting.map((entry) => (
            <PageSlot
              key={entry.key}
              router={router}
              entry={entry}
              isTop={false}
              exiting
              visible
              animateIn={false}
              version={version}
              onEntered={onEntered}
            />
          )),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}
