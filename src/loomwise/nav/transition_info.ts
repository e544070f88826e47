// The page transition that a navigation may carry in its extra data.

export type TransitionType = "fade" | "scale" | "rightToLeft" | "leftToRight" | "bottomToTop";

/** The extra-data key under which a navigation carries its transition. */
export const TRANSITION_INFO_KEY = "__transition_info__";

/** Alignment as the toolkit gives it: x and y from -1 (start, top) to 1 (end, bottom). */
export interface Alignment {
  x: number;
  y: number;
}

export class TransitionInfo {
  readonly hasTransition: boolean;
  readonly transitionType: TransitionType;
  /** Forward duration in milliseconds. */
  readonly duration: number;
  readonly alignment: Alignment | null;

  constructor(init: {
    hasTransition: boolean;
    transitionType?: TransitionType;
    duration?: number;
    alignment?: Alignment | null;
  }) {
    const duration = init.duration ?? 300;
    if (!Number.isFinite(duration) || duration < 0) throw new RangeError(`bad transition duration: ${duration}`);
    this.hasTransition = init.hasTransition;
    this.transitionType = init.transitionType ?? "fade";
    this.duration = duration;
    this.alignment = init.alignment ?? null;
  }

  static readonly appDefault = new TransitionInfo({ hasTransition: false, transitionType: "fade", duration: 300 });
}

/** The duration of every backward (pop) animation. */
export const BACKWARD_DURATION_MS = 300;
