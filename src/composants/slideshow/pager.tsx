// A horizontal pager that shows one page at a time and the expanding-dots indicator that follows it.
// The page number lives in a controller the owner's model keeps, so a rebuild never resets it.
import { type ReactNode, useRef } from "react";

export class PageController {
  constructor(public page = 0) {}

  /** Keeps the page inside a list of `count` pages (0 for an empty list). */
  clamp(count: number): number {
    this.page = Math.max(0, Math.min(this.page, count - 1));
    return this.page;
  }
}

const SWIPE_PX = 40;

export function Pager({
  controller,
  count,
  page,
  onPageChanged,
  children,
  testId,
}: {
  controller: PageController;
  count: number;
  /** The page shown: the controller's, clamped by the owner. */
  page: number;
  onPageChanged: (page: number) => void;
  children: (index: number) => ReactNode;
  testId?: string;
}): ReactNode {
  const start = useRef<{ x: number; id: number } | null>(null);
  const go = (p: number) => {
    const next = Math.max(0, Math.min(p, count - 1));
    if (next === controller.page) return;
    controller.page = next;
    onPageChanged(next);
  };
  return (
    <div
      data-testid={testId}
      data-page={page}
      style={{ overflow: "hidden", width: "100%", height: "100%", touchAction: "pan-y" }}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, id: e.pointerId };
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (s === null || s.id !== e.pointerId) return;
        const dx = e.clientX - s.x;
        if (dx <= -SWIPE_PX) go(page + 1);
        else if (dx >= SWIPE_PX) go(page - 1);
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      <div
        style={{
          display: "flex",
          width: "100%",
          height: "100%",
          transform: `translateX(${-page * 100}%)`,
          transition: "transform 500ms ease",
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
            key={i}
            aria-hidden={i !== page}
            style={{ flex: "0 0 100%", width: "100%", height: "100%", position: "relative" }}
          >
            {children(i)}
          </div>
        ))}
      </div>
    </div>
  );
}

export function ExpandingDots({
  count,
  page,
  onDotTap,
  dotColor,
  activeColor = "#FA843A",
  testId = "dots",
}: {
  count: number;
  page: number;
  onDotTap: (index: number) => void;
  dotColor: string;
  activeColor?: string;
  testId?: string;
}): ReactNode {
  if (count === 0) return null;
  return (
    <div data-testid={testId} style={{ display: "flex", gap: 8, justifyContent: "center", alignItems: "center" }}>
      {Array.from({ length: count }, (_, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions
          key={i}
          type="button"
          aria-label={`Photo ${i + 1}`}
          aria-current={i === page}
          onClick={() => onDotTap(i)}
          style={{
            width: i === page ? 48 : 16,
            height: 8,
            padding: 0,
            border: "none",
            borderRadius: 16,
            background: i === page ? activeColor : dotColor,
            transition: "width 300ms, background 300ms",
            cursor: "pointer",
          }}
        />
      ))}
    </div>
  );
}

/** The pager with its dots 16 above the bottom, in the 40 high strip the pages leave free. */
export function PagerWithDots({
  controller,
  count,
  page,
  onPageChanged,
  dotColor,
  pagerTestId,
  dotsTestId,
  children,
}: {
  controller: PageController;
  count: number;
  page: number;
  onPageChanged: (page: number) => void;
  dotColor: string;
  pagerTestId?: string;
  dotsTestId?: string;
  children: (index: number) => ReactNode;
}): ReactNode {
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <div style={{ position: "absolute", inset: "0 0 40px 0" }}>
        <Pager testId={pagerTestId} controller={controller} count={count} page={page} onPageChanged={onPageChanged}>
          {children}
        </Pager>
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 16 }}>
        <ExpandingDots
          testId={dotsTestId}
          count={count}
          page={page}
          dotColor={dotColor}
          onDotTap={(i) => {
            controller.page = i;
            onPageChanged(i);
          }}
        />
      </div>
    </div>
  );
}
