// A screen whose code loads when its route is first shown, so the app's first load stays small.
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { CentredSpinner } from "./discovery_common";

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<CentredSpinner />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
