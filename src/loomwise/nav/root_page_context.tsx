// The marker around the page of "/" and around the error page.
import { createContext, type ReactNode, useContext } from "react";
import { usePageEntry } from "./page_context";

export interface RootPageMarker {
  readonly isRootPage: true;
  /** The unmatched location, on the error page only. */
  readonly errorRoute: string | null;
}

const Marker = createContext<RootPageMarker | null>(null);

export const RootPageContext = {
  wrap(view: ReactNode, errorRoute: string | null = null): ReactNode {
    return <Marker.Provider value={{ isRootPage: true, errorRoute }}>{view}</Marker.Provider>;
  },

  /** True for a marked page whose own location is neither "/" nor the marker's error location. */
  isInactiveRootPage(marker: RootPageMarker | null, pageLocation: string | null): boolean {
    if (marker === null || pageLocation === null) return false;
    return pageLocation !== "/" && pageLocation !== marker.errorRoute;
  },
};

export function useRootPageMarker(): RootPageMarker | null {
  return useContext(Marker);
}

/** `RootPageContext.isInactiveRootPage` for the page this component belongs to. */
export function useIsInactiveRootPage(): boolean {
  const marker = useRootPageMarker();
  const entry = usePageEntry();
  return RootPageContext.isInactiveRootPage(marker, entry?.state.location ?? null);
}
