import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_ROUTES } from "../../app_routes";
import { type Messenger, useLWContext } from "../lw_context";
import { MessengerProvider } from "../messenger";
import { AppStateNotifier } from "./app_state_notifier";
import type { NavigatorCore } from "./navigator";
import { LWRouterView } from "./router_view";
import { createRouter } from "./routes";
import { TRANSITION_INFO_KEY, TransitionInfo } from "./transition_info";

// Navigation alone: plain pages stand in for the screens.
vi.mock("../../app_screens", () => import("./placeholder_screens"));

let animate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  animate = vi.fn();
  HTMLElement.prototype.animate = animate as unknown as HTMLElement["animate"];
});

afterEach(() => {
  vi.useRealTimers();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

function shell() {
  const notifier = new AppStateNotifier();
  notifier.update({ uid: null, loggedIn: false });
  notifier.stopShowingSplashImage();
  const router = createRouter(notifier, APP_ROUTES, { initialLocation: "/connexion" });
  render(
    <MessengerProvider>
      <LWRouterView router={router} />
    </MessengerProvider>,
  );
  const slots = () => [...document.querySelectorAll<HTMLElement>('[data-testid="page"]')];
  const visibleRoutes = () =>
    slots()
      .filter((s) => s.style.visibility === "visible")
      .map((s) => s.querySelector("[data-route]")?.getAttribute("data-route"));
  return { nav: router.nav, slots, visibleRoutes };
}

const calls = () => animate.mock.calls.map((c) => c[1] as KeyframeAnimationOptions);

describe("page transitions", () => {
  it.each<[string, Record<string, unknown> | undefined, number | null]>([
    ["no extra data: the standard page animation", undefined, 300],
    [
      "a slide of 200 ms",
      {
        [TRANSITION_INFO_KEY]: new TransitionInfo({
          hasTransition: true,
          transitionType: "rightToLeft",
          duration: 200,
        }),
      },
      200,
    ],
    [
      "a fade of 0 ms: no visible animation",
      { [TRANSITION_INFO_KEY]: new TransitionInfo({ hasTransition: true, transitionType: "fade", duration: 0 }) },
      null,
    ],
  ])("%s, and back in 300 ms", (_, extra, forward) => {
    const { nav, slots, visibleRoutes } = shell();
    act(() => nav.pushNamed("Inscription", { extra }));
    expect(calls().map((o) => o.duration)).toEqual(forward === null ? [] : [forward]);
    act(() => vi.advanceTimersByTime(forward ?? 0));
    expect(visibleRoutes()).toEqual(["Inscription"]);

    animate.mockClear();
    act(() => nav.pop());
    expect(calls()).toEqual([expect.objectContaining({ duration: 300, direction: "reverse" })]);
    expect(slots()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(300));
    expect(slots()).toHaveLength(1);
    expect(visibleRoutes()).toEqual(["Connexion"]);
  });

  it("the page below stays visible while the new one comes in", () => {
    const { nav, visibleRoutes } = shell();
    act(() => nav.pushNamed("Inscription"));
    expect(visibleRoutes()).toEqual(["Connexion", "Inscription"]);
    act(() => vi.advanceTimersByTime(300));
    expect(visibleRoutes()).toEqual(["Inscription"]);
  });
});

describe("page layers", () => {
  it("a page scrolls inside its slot and draws its overlays outside the scroller", () => {
    const { nav, slots } = shell();
    act(() => void nav.top.overlays.open(<p>alerte</p>, { placement: "topAlert", barrier: "clear" }));
    const slot = slots()[0] as HTMLElement;
    const scroller = slot.querySelector('[data-testid="page-scroll"]') as HTMLElement;
    expect(scroller.style.overflow).toBe("auto");
    expect(slot.style.overflow).toBe("");
    const dialog = slot.querySelector('[role="dialog"]') as HTMLElement;
    expect(scroller.contains(dialog)).toBe(false);
    expect(slot.style.zIndex).toBe("0");
  });
});

let messenger: Messenger | null = null;
function Grab(): null {
  messenger = useLWContext().messenger;
  return null;
}

describe("message bars", () => {
  it.each([
    ["pushed over", (nav: NavigatorCore) => nav.pushNamed("Inscription")],
    ["replaced", (nav: NavigatorCore) => nav.goNamed("Bienvenue")],
  ])("a bar shown from a page goes when the page is %s", (_, leave) => {
    const { nav } = shell();
    // The page's own context, as its screen would hold it.
    act(() => void nav.top.overlays.open(<Grab />, { placement: "centred", barrier: "clear" }));
    act(() => nav.top.overlays.overlays[0]?.handle.close());
    act(() => messenger?.showSnackBar({ content: "Réussi!", durationMs: 4000 }));
    expect(screen.getByRole("status").textContent).toBe("Réussi!");
    act(() => leave(nav));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
