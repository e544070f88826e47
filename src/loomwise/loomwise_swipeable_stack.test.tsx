/*
 * Tests the deck in two layers: the pure index and direction functions by tables, then the
 * rendered component driven by its controller or by pointer events. The deck helper renders with
 * callbacks that write to one shared list, so the order of calls can be checked as well as their
 * arguments. A swipe lands only after an animation of about 200 ms, so tests wait for the new top
 * card or the log before going on.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  LoomwiseSwipeableStack,
  LoomwiseSwipeableStackController,
  nextIndex,
  safeIndex,
  swipeDirectionOf,
  visibleIndices,
} from "./loomwise_swipeable_stack";

describe("deck positions", () => {
  // With looping, index 2 of 3 gives (2 + 1) % 3 = 0. Without it the result is 3, one past the
  // last card, which is how the deck records that it has ended.
  it.each([
    [0, 3, true, 1],
    [2, 3, true, 0],
    [0, 1, true, 0],
    [2, 3, false, 3],
    [0, 0, true, 0],
  ])("next of %i among %i (loop %s) is %i", (index, count, loop, expected) => {
    expect(nextIndex(index, count, loop)).toBe(expected);
  });

  // An index equal to the count survives only without looping, where it means the end, so 2 of 2
  // stays 2. Other positions out of range go back to 0.
  it.each([
    [4, 2, true, 0],
    [2, 2, false, 2],
    [5, 2, false, 0],
    [1, 0, true, 0],
    [-1, 3, true, 0],
    [1, 3, true, 1],
  ])("position %i among %i (loop %s) is kept as %i", (index, count, loop, expected) => {
    expect(safeIndex(index, count, loop)).toBe(expected);
  });

  // From 4 of 5 with looping the depths give 4, 5 % 5 = 0 and 6 % 5 = 1. The number shown is
  // capped at the count, so a short deck never repeats a card.
  it.each([
    [0, 5, 3, true, [0, 1, 2]],
    [4, 5, 3, true, [4, 0, 1]],
    [4, 5, 3, false, [4]],
    [0, 2, 3, true, [0, 1]],
    [0, 1, 3, true, [0]],
    [0, 0, 3, true, []],
  ])("from %i among %i showing %i (loop %s): %j", (index, count, display, loop, expected) => {
    expect(visibleIndices(index, count, display, loop)).toEqual(expected);
  });

  // Half of each side is the full swipe distance: 150 px across and 250 px down. So 149 px is
  // 99.3% and misses a threshold of 1.0, while 76 px is 50.7% and passes 0.5. A drag of zero
  // counts as none even at threshold 0.
  const size = { width: 300, height: 500 };
  it.each([
    [150, 0, 1.0, "right"],
    [-150, 20, 1.0, "left"],
    [149, 0, 1.0, null],
    [0, -250, 1.0, "top"],
    [10, 260, 1.0, "bottom"],
    [76, 0, 0.5, "right"],
    [0, 0, 0, null],
  ])("a drag of (%i, %i) at threshold %s is %s", (dx, dy, threshold, expected) => {
    expect(swipeDirectionOf(dx, dy, size, threshold)).toBe(expected);
  });
});

/**
 * Document order is back to front, since the deck renders its cards reversed so that the top one
 * is painted last.
 */
function cards(): string[] {
  return Array.from(document.querySelectorAll("[data-card-index]")).map((el) => el.textContent ?? "");
}

function topCard(): HTMLElement {
  const el = document.querySelector<HTMLElement>("[data-top-card]");
  // Inside waitFor a throw only means another try, so this also covers moments when no card is on
  // top.
  if (el === null) throw new Error("no top card");
  return el;
}

function deck(overrides: Partial<Parameters<typeof LoomwiseSwipeableStack>[0]> & { itemCount: number }) {
  const calls: string[] = [];
  const controller = new LoomwiseSwipeableStackController();
  const builder = vi.fn((i: number) => <span>card {i}</span>);
  const props = {
    itemBuilder: builder,
    controller,
    onSwipe: (i: number) => calls.push(`swipe ${i}`),
    onRightSwipe: (i: number) => calls.push(`right ${i}`),
    onLeftSwipe: (i: number) => calls.push(`left ${i}`),
    onUpSwipe: (i: number) => calls.push(`up ${i}`),
    onDownSwipe: (i: number) => calls.push(`down ${i}`),
    ...overrides,
  };
  const view = render(<LoomwiseSwipeableStack {...props} />);
  return { calls, controller, builder, view, props };
}

describe("LoomwiseSwipeableStack", () => {
  beforeEach(() => {
    // Without layout the DOM reports zero sizes, and then no drag would count as a swipe. These
    // values fix the swipe distances at 150 and 250 px.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(500);
  });

  it.each([
    [5, ["card 2", "card 1", "card 0"]],
    [2, ["card 1", "card 0"]],
    [1, ["card 0"]],
  ])("of %i cards shows at most three, top last", (itemCount, expected) => {
    deck({ itemCount });
    expect(cards()).toEqual(expected);
  });

  it("swipes by controller, calling onSwipe then the direction, and loops past the last card", async () => {
    const { calls, controller } = deck({ itemCount: 3 });
    for (const [swipe, expectedTop] of [
      [() => controller.swipeRight(), "card 1"],
      [() => controller.swipeLeft(), "card 2"],
      [() => controller.swipeTop(), "card 0"],
      [() => controller.swipeBottom(), "card 1"],
    ] as const) {
      act(() => swipe());
      await waitFor(() => expect(topCard().textContent).toBe(expectedTop));
    }
    // The third swipe wraps from index 2 to 0, so the fourth reports card 0 again.
    expect(calls).toEqual(["swipe 0", "right 0", "swipe 1", "left 1", "swipe 2", "up 2", "swipe 0", "down 0"]);
  });

  it("shows the single card again after it is swiped", async () => {
    const { calls, controller } = deck({ itemCount: 1 });
    act(() => controller.swipeRight());
    await waitFor(() => expect(calls).toEqual(["swipe 0", "right 0"]));
    // 450 is the fly-off target, 300 * 1.5. The index stays 0, so React keeps the same element and
    // its transform has to be reset.
    await waitFor(() => expect(topCard().style.transform).not.toContain("450"));
    expect(cards()).toEqual(["card 0"]);
  });

  it("lands a flying card before the next controller swipe", async () => {
    const { calls, controller } = deck({ itemCount: 4 });
    act(() => {
      // The second call lands the first flight at once. That commit stores index 1 in the latest
      // ref before any render, so this swipe takes card 1 and not card 0 again.
      controller.swipeRight();
      controller.swipeRight();
    });
    await waitFor(() => expect(topCard().textContent).toBe("card 2"));
    expect(calls).toEqual(["swipe 0", "right 0", "swipe 1", "right 1"]);
  });

  it("ends without looping and ignores further swipes", async () => {
    const { calls, controller } = deck({ itemCount: 2, loop: false });
    act(() => controller.swipeLeft());
    await waitFor(() => expect(cards()).toEqual(["card 1"]));
    act(() => controller.swipeLeft());
    await waitFor(() => expect(cards()).toEqual([]));
    act(() => controller.swipeLeft());
    // Longer than the 200 ms flight, so a swipe started by mistake would have landed and shown up
    // in the log.
    await new Promise((r) => setTimeout(r, 250));
    expect(calls).toEqual(["swipe 0", "left 0", "swipe 1", "left 1"]);
  });

  it("restarts at the first card when the list shrinks under the position, and never builds past its end", async () => {
    const { controller, builder, view, props } = deck({ itemCount: 5 });
    for (const top of ["card 1", "card 2", "card 3"]) {
      act(() => controller.swipeRight());
      await waitFor(() => expect(topCard().textContent).toBe(top));
    }
    builder.mockClear();
    view.rerender(<LoomwiseSwipeableStack {...props} itemCount={2} />);
    // Index 3 no longer fits two cards and is corrected during the render itself, so the builder
    // is never asked for card 3.
    expect(cards()).toEqual(["card 1", "card 0"]);
    expect(Math.max(...builder.mock.calls.map(([i]) => i))).toBeLessThan(2);

    view.rerender(<LoomwiseSwipeableStack {...props} itemCount={0} />);
    expect(cards()).toEqual([]);
    act(() => controller.swipeRight());
    await new Promise((r) => setTimeout(r, 250));
    expect(builder.mock.calls.every(([i]) => i < 2)).toBe(true);
  });

  it("swipes a card dragged past the threshold and springs back from a short drag", async () => {
    const { calls } = deck({ itemCount: 3 });
    fireEvent.pointerDown(topCard(), { pointerId: 1, clientX: 10, clientY: 10 });
    // Moves go to window because the deck listens there, which keeps a drag alive once the pointer
    // leaves the card. 100 of 150 px is about 67%, too short to swipe.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 110, clientY: 10 });
    expect(topCard().style.transform).toContain("translate(100px, 0px)");
    fireEvent.pointerUp(window, { pointerId: 1, clientX: 110, clientY: 10 });
    expect(topCard().style.transform).toContain("translate(0px, 0px)");
    expect(calls).toEqual([]);

    fireEvent.pointerDown(topCard(), { pointerId: 2, clientX: 200, clientY: 10 });
    // The drag is -180 px across, 120% of the distance, against 20 px down, 8%, so the horizontal
    // axis wins and the card goes left.
    fireEvent.pointerMove(window, { pointerId: 2, clientX: 20, clientY: 30 });
    fireEvent.pointerUp(window, { pointerId: 2, clientX: 20, clientY: 30 });
    await waitFor(() => expect(calls).toEqual(["swipe 0", "left 0"]));
    // The callbacks run before the deck re-renders on its next card.
    await waitFor(() => expect(topCard().textContent).toBe("card 1"));
  });

  it("lets a tap reach the card's button but not the release of a drag", () => {
    const pressed = vi.fn();
    deck({
      itemCount: 2,
      itemBuilder: (i) => (
        <button type="button" onClick={() => pressed(i)}>
          like {i}
        </button>
      ),
    });
    const button = screen.getByRole("button", { name: "like 0" });
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
    // 50 px is over the 8 px click slop, so the click that follows is stopped in the capture
    // phase, yet it is too short to swipe the card away.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 60, clientY: 10 });
    fireEvent.pointerUp(window, { pointerId: 1, clientX: 60, clientY: 10 });
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();

    // A new press clears the suppression, and the 1 px move stays within the slop, so this click
    // reaches the button.
    fireEvent.pointerDown(button, { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(window, { pointerId: 2, clientX: 11, clientY: 10 });
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledWith(0);
  });
});
