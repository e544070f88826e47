// Text that shrinks its font to fit its box: the font starts at the given size and steps down
// while the text overflows, never below the minimum (then the box's own ellipsis applies).
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

function overflows(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
}

export interface FitTextOptions {
  maxFontSize: number;
  minFontSize?: number;
  step?: number;
}

export function useFitText<T extends HTMLElement>(
  content: unknown,
  { maxFontSize, minFontSize = 12, step = 1 }: FitTextOptions,
): { ref: RefObject<T | null>; fontSize: number } {
  const ref = useRef<T>(null);
  const [fontSize, setFontSize] = useState(maxFontSize);

  const refit = useCallback(() => {
    const el = ref.current;
    if (el === null) return;
    const stepPx = step > 0 ? step : 1;
    let size = maxFontSize;
    el.style.fontSize = `${size}px`;
    while (size - stepPx >= minFontSize && overflows(el)) {
      size -= stepPx;
      el.style.fontSize = `${size}px`;
    }
    setFontSize(size);
  }, [maxFontSize, minFontSize, step]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be measured again
  useLayoutEffect(refit, [refit, content]);

  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver === "undefined") return;
    let lastWidth = -1;
    const observer = new ResizeObserver(() => {
      const width = el.parentElement?.clientWidth ?? el.clientWidth;
      if (width === lastWidth) return;
      lastWidth = width;
      refit();
    });
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [refit]);

  return { ref, fontSize };
}
