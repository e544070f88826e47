// Page-load animations: a description (`AnimationInfo`) of move, fade, scale and visibility effects,
// played with the Web Animations API when the view is first shown.
import {
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
  useLayoutEffect,
  useRef,
} from "react";

export interface Offset {
  x: number;
  y: number;
}

interface Timing {
  /** From the moment the view is first shown. */
  delayMs?: number;
  durationMs: number;
  /** A CSS easing; see `Curves`. */
  curve?: string;
}

export type AnimationEffect =
  | (Timing & { kind: "move"; begin: Offset; end: Offset })
  | (Timing & { kind: "fade"; begin: number; end: number })
  | (Timing & { kind: "scale"; begin: Offset; end: Offset })
  /** Hidden until its delay plus `durationMs` have passed, shown from then on. */
  | (Timing & { kind: "visibility" });

export const MoveEffect = (e: Omit<Extract<AnimationEffect, { kind: "move" }>, "kind">): AnimationEffect => ({
  kind: "move",
  ...e,
});
export const FadeEffect = (e: Omit<Extract<AnimationEffect, { kind: "fade" }>, "kind">): AnimationEffect => ({
  kind: "fade",
  ...e,
});
export const ScaleEffect = (e: Omit<Extract<AnimationEffect, { kind: "scale" }>, "kind">): AnimationEffect => ({
  kind: "scale",
  ...e,
});
export const VisibilityEffect = (
  e: Omit<Extract<AnimationEffect, { kind: "visibility" }>, "kind">,
): AnimationEffect => ({
  kind: "visibility",
  ...e,
});

/** A CSS `linear()` easing sampled from a curve that cubic-bezier cannot draw. */
function sampledEasing(f: (t: number) => number, steps = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(String(Math.round(f(i / steps) * 10000) / 10000));
  return `linear(${points.join(", ")})`;
}

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

function elasticOut(t: number, period = 0.4): number {
  if (t === 0 || t === 1) return t;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

export const Curves = {
  linear: "linear",
  ease: "cubic-bezier(0.25, 0.1, 0.25, 1)",
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  bounceOut: sampledEasing(bounceOut),
  elasticOut: sampledEasing(elasticOut, 60),
} as const;

export interface AnimationInfoOptions {
  effectsBuilder: () => AnimationEffect[];
  loop?: boolean;
  reverse?: boolean;
}

export class AnimationInfo {
  readonly loop: boolean;
  readonly reverse: boolean;
  private readonly effectsBuilder: () => AnimationEffect[];
  private built: AnimationEffect[] | null = null;

  constructor({ effectsBuilder, loop = false, reverse = false }: AnimationInfoOptions) {
    this.effectsBuilder = effectsBuilder;
    this.loop = loop;
    this.reverse = reverse;
  }

  /** Built from the builder on first use, then kept. */
  get effects(): AnimationEffect[] {
    if (this.built === null) this.built = this.effectsBuilder();
    return this.built;
  }
}

export interface PlannedAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

function propertyOf(effect: AnimationEffect): [string, (which: "begin" | "end") => string | number] {
  switch (effect.kind) {
    case "move":
      return ["translate", (w) => `${effect[w].x}px ${effect[w].y}px`];
    case "fade":
      return ["opacity", (w) => effect[w]];
    case "scale":
      return ["scale", (w) => `${effect[w].x} ${effect[w].y}`];
    case "visibility":
      return ["visibility", (w) => (w === "begin" ? "hidden" : "visible")];
  }
}

/**
 * One Web Animation per effect, all on the same timeline (the longest effect's end), so that a loop
 * repeats the whole set with its delays. Without a loop, reverse plays the set forwards then
 * backwards once.
 */
export function planAnimation(info: AnimationInfo): PlannedAnimation[] {
  const effects = info.effects;
  const total = Math.max(1, ...effects.map((e) => (e.delayMs ?? 0) + e.durationMs));
  const iterations = info.loop ? Number.POSITIVE_INFINITY : info.reverse ? 2 : 1;
  const direction: PlaybackDirection = info.reverse ? "alternate" : "normal";
  return effects.map((effect) => {
    const [property, value] = propertyOf(effect);
    const start = (effect.delayMs ?? 0) / total;
    const end = ((effect.delayMs ?? 0) + effect.durationMs) / total;
    const keyframes: Keyframe[] = [
      { offset: 0, [property]: value("begin") },
      {
        offset: start,
        [property]: value("begin"),
        // Visibility jumps at the end of its span rather than at its start.
        easing: effect.kind === "visibility" ? "step-end" : (effect.curve ?? Curves.linear),
      },
      { offset: end, [property]: value("end") },
      { offset: 1, [property]: value("end") },
    ];
    return { keyframes, options: { duration: total, iterations, direction, fill: "both" } };
  });
}

function usePageLoadAnimation(target: RefObject<Element | null>, info: AnimationInfo): void {
  // Played once per mount, with the info the view was first shown with.
  const first = useRef(info);
  useLayoutEffect(() => {
    const el = target.current;
    if (el === null || typeof el.animate !== "function") return;
    const running = planAnimation(first.current).map((p) => el.animate(p.keyframes, p.options));
    return () => {
      for (const a of running) {
        // A cancelled animation rejects its `finished` promise, which nobody waits on.
        a.finished?.catch(() => {});
        a.cancel();
      }
    };
  }, [target]);
}

function mergeRefs<T>(...refs: Array<Ref<T> | undefined>): (node: T | null) => void {
  return (node) => {
    for (const r of refs) {
      if (typeof r === "function") r(node);
      else if (r !== null && r !== undefined) (r as { current: T | null }).current = node;
    }
  };
}

function AnimateOnPageLoad({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  const ref = useRef<Element | null>(null);
  usePageLoadAnimation(ref, info);
  // A plain element child is animated itself, so the layout stays as it is; anything else gets a box.
  if (isValidElement(children) && typeof children.type === "string") {
    const own = (children.props as { ref?: Ref<Element> }).ref;
    return cloneElement(children as ReactElement<{ ref?: Ref<Element> }>, { ref: mergeRefs(own, ref) });
  }
  return <div ref={ref as RefObject<HTMLDivElement>}>{children}</div>;
}

/** The view with the info's effects played on it when it is first shown. */
export function animateOnPageLoad(view: ReactNode, info: AnimationInfo): ReactElement {
  return <AnimateOnPageLoad info={info}>{view}</AnimateOnPageLoad>;
}
