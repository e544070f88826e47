import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { heroTransitionName, LoomwiseExpandedImageView } from "./loomwise_expanded_image_view";
import { type Navigator, NavigatorContext } from "./lw_context";

function view(allowRotation = false, useHeroAnimation = true) {
  const nav: Navigator = { pushNamed: vi.fn(), goNamed: vi.fn(), pushPage: vi.fn(), pop: vi.fn(), canPop: () => true };
  render(
    <NavigatorContext.Provider value={nav}>
      <LoomwiseExpandedImageView
        image={<img alt="Membre" src="https://example.test/p.jpg" />}
        tag="https://example.test/p.jpg"
        allowRotation={allowRotation}
        useHeroAnimation={useHeroAnimation}
      />
    </NavigatorContext.Provider>,
  );
  return nav;
}

/** Two fingers 100 apart on a line, then moved to the given positions of the second finger, then lifted. */
function pinch(to: { x: number; y: number }, lift = true) {
  const area = screen.getByTestId("zoomable");
  fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 100 });
  fireEvent.pointerDown(area, { pointerId: 2, clientX: 200, clientY: 100 });
  fireEvent.pointerMove(area, { pointerId: 2, clientX: to.x, clientY: to.y });
  const during = screen.getByTestId("zoomed-image").style.transform;
  if (lift) {
    fireEvent.pointerUp(area, { pointerId: 2, clientX: to.x, clientY: to.y });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 100, clientY: 100 });
  }
  return during;
}

function scaleShown(): number {
  const m = /scale\(([\d.]+)\)/.exec(screen.getByTestId("zoomed-image").style.transform);
  return Number(m?.[1]);
}

describe("LoomwiseExpandedImageView", () => {
  it("pops its page with the close button, once", () => {
    const nav = view();
    const close = screen.getByRole("button", { name: "Fermer" });
    fireEvent.click(close);
    fireEvent.click(close);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a pinch far below the normal size closes", 125, 0, true],
    ["a small pinch in springs back to 1×", 160, 1, false],
    ["a pinch out stops at 3×", 600, 3, false],
    ["a moderate pinch out keeps its zoom", 300, 2, false],
  ])("%s", (_label, secondX, expectedScale, pops) => {
    const nav = view();
    pinch({ x: secondX, y: 100 });
    expect(nav.pop).toHaveBeenCalledTimes(pops ? 1 : 0);
    if (!pops) expect(scaleShown()).toBeCloseTo(expectedScale);
  });

  it("shows the photo shrinking under the fingers before it closes", () => {
    view();
    const during = pinch({ x: 140, y: 100 }, false);
    expect(during).toContain("scale(0.4)");
  });

  it.each([
    [false, "rotate(0deg)"],
    [true, "rotate(90deg)"],
  ])("turns with the fingers only when rotation is allowed (%s)", (allow, expected) => {
    view(allow);
    const during = pinch({ x: 100, y: 200 }, false);
    expect(during).toContain(expected);
  });

  it.each([
    [true, heroTransitionName("https://example.test/p.jpg")],
    [false, ""],
  ])("names the shared transition by its tag when the hero animation is on (%s)", (hero, expected) => {
    view(false, hero);
    const el = screen.getByTestId("zoomed-image");
    expect(el.style.getPropertyValue("view-transition-name")).toBe(expected);
  });

  it("gives every tag its own transition name", () => {
    const names = new Set(["a", "b", "https://x/1.jpg", "https://x/2.jpg"].map(heroTransitionName));
    expect(names.size).toBe(4);
    expect([...names].every((n) => /^lw-hero-[0-9a-z]+$/.test(n))).toBe(true);
  });
});
