import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AnimationInfo,
  animateOnPageLoad,
  Curves,
  FadeEffect,
  MoveEffect,
  planAnimation,
  ScaleEffect,
  VisibilityEffect,
} from "./loomwise_animations";

const move = MoveEffect({ durationMs: 300, curve: Curves.bounceOut, begin: { x: 0, y: 100 }, end: { x: 0, y: 0 } });

function Label() {
  return <span>z</span>;
}

describe("planAnimation", () => {
  it.each<[boolean, boolean, number, PlaybackDirection]>([
    [false, false, 1, "normal"],
    // forwards, then backwards once, then stops
    [false, true, 2, "alternate"],
    [true, false, Number.POSITIVE_INFINITY, "normal"],
    [true, true, Number.POSITIVE_INFINITY, "alternate"],
  ])("loop %s reverse %s plays %s pass(es), %s", (loop, reverse, iterations, direction) => {
    const [plan] = planAnimation(new AnimationInfo({ effectsBuilder: () => [move], loop, reverse }));
    expect(plan?.options).toMatchObject({ iterations, direction, duration: 300, fill: "both" });
  });

  it("puts every effect on the longest effect's timeline, at its own delay", () => {
    const info = new AnimationInfo({
      effectsBuilder: () => [
        VisibilityEffect({ durationMs: 400 }),
        MoveEffect({ delayMs: 400, durationMs: 1200, begin: { x: 100, y: 0 }, end: { x: 0, y: 0 } }),
        FadeEffect({ delayMs: 800, durationMs: 400, begin: 0, end: 1, curve: Curves.easeInOut }),
        ScaleEffect({ durationMs: 900, begin: { x: 1, y: 1 }, end: { x: 0.98, y: 0.9 } }),
      ],
    });
    const [visibility, slide, fade, scale] = planAnimation(info);
    expect(slide?.options.duration).toBe(1600);
    expect(visibility?.keyframes.map((k) => [k.offset, k.visibility])).toEqual([
      [0, "hidden"],
      [0, "hidden"],
      [0.25, "visible"],
      [1, "visible"],
    ]);
    expect(visibility?.keyframes[1]?.easing).toBe("step-end");
    expect(slide?.keyframes.map((k) => [k.offset, k.translate])).toEqual([
      [0, "100px 0px"],
      [0.25, "100px 0px"],
      [1, "0px 0px"],
      [1, "0px 0px"],
    ]);
    expect(fade?.keyframes.map((k) => k.offset)).toEqual([0, 0.5, 0.75, 1]);
    expect(fade?.keyframes[1]?.easing).toBe(Curves.easeInOut);
    expect(scale?.keyframes[2]?.scale).toBe("0.98 0.9");
  });

  it("builds the effects once and reuses them", () => {
    const builder = vi.fn(() => [move]);
    const info = new AnimationInfo({ effectsBuilder: builder });
    planAnimation(info);
    planAnimation(info);
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it("the bounce curve ends at rest", () => {
    expect(Curves.bounceOut.startsWith("linear(0, ")).toBe(true);
    expect(Curves.bounceOut.endsWith(", 1)")).toBe(true);
  });
});

describe("animateOnPageLoad", () => {
  type Fake = { el: Element; cancelled: boolean };
  let started: Fake[];
  const original = Element.prototype.animate;
  beforeEach(() => {
    started = [];
    Element.prototype.animate = function (this: Element) {
      const fake: Fake = { el: this, cancelled: false };
      started.push(fake);
      return {
        cancel: () => {
          fake.cancelled = true;
        },
      } as unknown as Animation;
    };
  });
  afterEach(() => {
    Element.prototype.animate = original;
  });

  it("plays on the element itself, once per mount under StrictMode, and stops when it goes", () => {
    const info = new AnimationInfo({ effectsBuilder: () => [move, FadeEffect({ durationMs: 100, begin: 0, end: 1 })] });
    const { unmount, rerender, getByTestId } = render(
      <StrictMode>{animateOnPageLoad(<p data-testid="t">x</p>, info)}</StrictMode>,
    );
    rerender(<StrictMode>{animateOnPageLoad(<p data-testid="t">y</p>, info)}</StrictMode>);
    const live = started.filter((a) => !a.cancelled);
    expect(live).toHaveLength(2);
    expect(live.every((a) => a.el === getByTestId("t"))).toBe(true);
    unmount();
    expect(started.every((a) => a.cancelled)).toBe(true);
  });

  it("boxes a child that is not a plain element", () => {
    const { container } = render(animateOnPageLoad(<Label />, new AnimationInfo({ effectsBuilder: () => [move] })));
    expect(started).toHaveLength(1);
    expect(started[0]?.el).toBe(container.firstElementChild);
    expect(container.firstElementChild?.tagName).toBe("DIV");
  });
});
