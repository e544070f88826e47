// Screens load as their own chunks, so the app's first load stays small. Every chunk is asked for
// as soon as the router loads (the splash shows meanwhile), so a navigation rarely waits for one;
// when it does, the screen's region shows the spinner.
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { RippleSpinner } from "./composants/loading/ripple_spinner";

const loaders: Array<() => Promise<unknown>> = [];

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => {
    // A failed fetch may be tried again on the next showing.
    pending ??= load().then(
      (c) => ({ default: c }),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  loaders.push(loadOnce);
  const Screen = lazy(loadOnce);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the routes load, never while rendering.
  return function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<RippleSpinner />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/** Asks for every screen's chunk now; a failure is left for the screen's own showing to meet. */
export function preloadScreens(): void {
  for (const load of loaders) load().catch(() => {});
}
