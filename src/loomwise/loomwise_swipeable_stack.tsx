// The swipeable deck of cards: the top card follows a drag and flies off when the drag is long
// enough, or when the owner swipes it with the controller; the cards behind move up as it goes.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";

export type SwipeDirection = "left" | "right" | "top" | "bottom";

const SWIPE_MS = 200;
const CLICK_SLOP_PX = 8;

/** Lets the deck's owner swipe the top card away by code. */
export class LoomwiseSwipeableStackController {
  private deck: ((direction: SwipeDirection) => void) | null = null;

  swipe(direction: SwipeDirection): void {
    this.deck?.(direction);
  }
  swipeLeft(): void {
    this.swipe("left");
  }
  swipeRight(): void {
    this.swipe("right");
  }
  swipeTop(): void {
    this.swipe("top");
  }
  swipeBottom(): void {
    this.swipe("bottom");
  }

  /** Called by the deck it drives; returns the detach function. */
  attach(deck: (direction: SwipeDirection) => void): () => void {
    this.deck = deck;
    return () => {
      if (this.deck === deck) this.deck = null;
    };
  }

  dispose(): void {
    this.deck = null;
  }
}

/** The index after a swipe; with looping it wraps, without it the deck ends at `itemCount`. */
export function nextIndex(index: number, itemCount: number, loop: boolean): number {
  if (itemCount <= 0) return 0;
  return loop ? (index + 1) % itemCount : index + 1;
}

/** A position that is still valid for the current count; anything else restarts at the first card. */
export function safeIndex(index: number, itemCount: number, loop: boolean): number {
  if (itemCount <= 0 || !Number.isInteger(index) || index < 0) return 0;
  if (index < itemCount) return index;
  return !loop && index === itemCount ? index : 0;
}

/** The indices of the cards on show, top first. */
export function visibleIndices(index: number, itemCount: number, cardDisplayCount: number, loop: boolean): number[] {
  const shown = Math.max(0, Math.min(Math.floor(cardDisplayCount), itemCount));
  const out: number[] = [];
  for (let depth = 0; depth < shown; depth++) {
    const i = index + depth;
    if (i < itemCount) out.push(i);
    else if (loop) out.push(i % itemCount);
    else break;
  }
  return out;
}

/**
 * The direction a drag counts as, or null. The swipe distance on an axis is half the card's size
 * on it; the drag must cover `threshold` of it (rounded to a whole per cent, as configured).
 */
export function swipeDirectionOf(
  dx: number,
  dy: number,
  size: { width: number; height: number },
  threshold: number,
): SwipeDirection | null {
  const percent = Math.round(threshold * 100);
  const px = size.width > 0 ? Math.abs(dx) / (size.width / 2) : 0;
  const py = size.height > 0 ? Math.abs(dy) / (size.height / 2) : 0;
  const progress = Math.max(px, py) * 100;
  if (progress < percent || progress === 0) return null;
  if (px >= py) return dx > 0 ? "right" : "left";
  return dy > 0 ? "bottom" : "top";
}

export interface LoomwiseSwipeableStackProps {
  itemBuilder: (index: number) => ReactNode;
  controller?: LoomwiseSwipeableStackController;
  itemCount: number;
  onSwipe?: (index: number) => void;
  onRightSwipe?: (index: number) => void;
  onLeftSwipe?: (index: number) => void;
  onUpSwipe?: (index: number) => void;
  onDownSwipe?: (index: number) => void;
  loop?: boolean;
  cardDisplayCount?: number;
  scale?: number;
  /** Largest tilt of a dragged card, in degrees. */
  maxAngle?: number;
  /** Fraction of the swipe distance a drag must cover. */
  threshold?: number;
  backCardOffset?: { x: number; y: number };
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
}

interface Flight {
  direction: SwipeDirection;
  index: number;
  frame: number | null;
  commit: () => void;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function LoomwiseSwipeableStack(props: LoomwiseSwipeableStackProps) {
  const {
    itemBuilder,
    controller,
    itemCount,
    loop = true,
    cardDisplayCount = 3,
    scale = 0.9,
    maxAngle = 120,
    threshold = 1.0,
    backCardOffset = { x: 27, y: 0 },
  } = props;
  const count = Number.isInteger(itemCount) && itemCount > 0 ? itemCount : 0;

  const [storedIndex, setStoredIndex] = useState(0);
  const index = safeIndex(storedIndex, count, loop);
  const latest = useRef({ props, index, count, loop, threshold });
  latest.current = { props, index, count, loop, threshold };

  const boxRef = useRef<HTMLDivElement>(null);
  const cardRefs = useRef(new Map<number, HTMLDivElement>());
  const drag = useRef<Drag | null>(null);
  const flight = useRef<Flight | null>(null);
  const suppressClick = useRef(false);

  // A shrunken list restarts the deck at its first card.
  useEffect(() => {
    if (storedIndex !== index) setStoredIndex(index);
  }, [storedIndex, index]);

  const cardSize = useCallback(() => {
    const el = boxRef.current;
    return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
  }, []);

  /** Places the cards for a top card moved by (dx, dy). */
  const place = useCallback(
    (shown: number[], dx: number, dy: number) => {
      const size = cardSize();
      const half = { w: size.width / 2 || 1, h: size.height / 2 || 1 };
      const progress = Math.min(1, Math.max(Math.abs(dx) / half.w, Math.abs(dy) / half.h));
      shown.forEach((cardIndex, depth) => {
        const el = cardRefs.current.get(cardIndex);
        if (el === undefined) return;
        if (depth === 0) {
          // The tilt grows with the horizontal drag, a quarter of maxAngle per card width.
          const tilt = Math.max(-maxAngle, Math.min(maxAngle, (maxAngle * dx) / (4 * (size.width || 1))));
          el.style.transform = `translate(${dx}px, ${dy}px) rotate(${tilt}deg)`;
          return;
        }
        const d = Math.max(0, depth - progress);
        const s = Math.max(0, 1 - (1 - scale) * d);
        el.style.transform = `translate(${backCardOffset.x * d}px, ${backCardOffset.y * d}px) scale(${s})`;
      });
    },
    [cardSize, maxAngle, scale, backCardOffset.x, backCardOffset.y],
  );

  const shown = visibleIndices(index, count, cardDisplayCount, loop);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const finishFlight = useCallback(() => {
    const f = flight.current;
    if (f === null) return;
    if (f.frame !== null) cancelAnimationFrame(f.frame);
    flight.current = null;
    f.commit();
  }, []);

  const flyOff = useCallback(
    (direction: SwipeDirection, fromX: number, fromY: number) => {
      // A swipe asked for while another card is still flying lands that one first.
      finishFlight();
      const { index: top, count: n, loop: looping } = latest.current;
      if (n === 0 || top >= n) return;
      const size = cardSize();
      const far = { x: Math.max(size.width, 1) * 1.5, y: Math.max(size.height, 1) * 1.5 };
      const toX = direction === "right" ? far.x : direction === "left" ? -far.x : fromX;
      const toY = direction === "bottom" ? far.y : direction === "top" ? -far.y : fromY;
      const commit = () => {
        const { props: p } = latest.current;
        p.onSwipe?.(top);
        if (direction === "right") p.onRightSwipe?.(top);
        else if (direction === "left") p.onLeftSwipe?.(top);
        else if (direction === "top") p.onUpSwipe?.(top);
        else p.onDownSwipe?.(top);
        const next = nextIndex(top, n, looping);
        // Known at once, so a second swipe in the same tick takes the card after this one.
        latest.current = { ...latest.current, index: next };
        const el = cardRefs.current.get(top);
        if (el !== undefined && next === top) el.style.transform = "";
        setStoredIndex(next);
      };
      const f: Flight = { direction, index: top, frame: null, commit };
      const flying = visibleIndices(top, n, latest.current.props.cardDisplayCount ?? 3, looping);
      flight.current = f;
      const started = performance.now();
      const step = (now: number) => {
        if (flight.current !== f) return;
        const t = Math.min(1, (now - started) / SWIPE_MS);
        const k = easeOut(t);
        place(flying, fromX + (toX - fromX) * k, fromY + (toY - fromY) * k);
        if (t < 1) f.frame = requestAnimationFrame(step);
        else finishFlight();
      };
      f.frame = requestAnimationFrame(step);
    },
    [cardSize, finishFlight, place],
  );

  useEffect(() => controller?.attach((direction) => flyOff(direction, 0, 0)), [controller, flyOff]);

  // A finished swipe (new index) lays the deck out from rest.
  useEffect(() => {
    if (flight.current === null && drag.current === null) place(shown, 0, 0);
  });

  useEffect(
    () => () => {
      const f = flight.current;
      if (f?.frame !== null && f?.frame !== undefined) cancelAnimationFrame(f.frame);
      flight.current = null;
    },
    [],
  );

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current !== null || flight.current !== null || event.button > 0) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, dx: 0, dy: 0 };
    suppressClick.current = false;
  };

  useEffect(() => {
    const move = (event: PointerEvent) => {
      const d = drag.current;
      if (d === null || event.pointerId !== d.pointerId) return;
      d.dx = event.clientX - d.startX;
      d.dy = event.clientY - d.startY;
      if (Math.hypot(d.dx, d.dy) > CLICK_SLOP_PX) suppressClick.current = true;
      place(shownRef.current, d.dx, d.dy);
    };
    const end = (event: PointerEvent) => {
      const d = drag.current;
      if (d === null || event.pointerId !== d.pointerId) return;
      drag.current = null;
      const direction =
        event.type === "pointercancel" ? null : swipeDirectionOf(d.dx, d.dy, cardSize(), latest.current.threshold);
      if (direction !== null) flyOff(direction, d.dx, d.dy);
      else place(shownRef.current, 0, 0);
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    return () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
    };
  }, [cardSize, flyOff, place]);

  const topIndex = shown[0];
  return (
    <div
      data-testid="swipeable-stack"
      style={{ boxSizing: "border-box", width: "100%", height: "100%", padding: "25px 20px", position: "relative" }}
    >
      <div ref={boxRef} style={{ position: "relative", width: "100%", height: "100%" }}>
        {[...shown].reverse().map((cardIndex) => {
          const isTop = cardIndex === topIndex;
          return (
            <div
              key={cardIndex}
              data-card-index={cardIndex}
              data-top-card={isTop ? "" : undefined}
              aria-hidden={isTop ? undefined : true}
              ref={(el) => {
                if (el === null) cardRefs.current.delete(cardIndex);
                else cardRefs.current.set(cardIndex, el);
              }}
              onPointerDown={isTop ? onPointerDown : undefined}
              onClickCapture={
                isTop
                  ? (event) => {
                      // The release of a drag is no tap on the card's buttons.
                      if (suppressClick.current) {
                        suppressClick.current = false;
                        event.stopPropagation();
                        event.preventDefault();
                      }
                    }
                  : undefined
              }
              style={{
                position: "absolute",
                inset: 0,
                touchAction: isTop ? "none" : undefined,
                pointerEvents: isTop ? undefined : "none",
                transformOrigin: "50% 100%",
                willChange: "transform",
              }}
            >
              {itemBuilder(cardIndex)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
