// The page entry a component is drawn in, and whether that page is the visible one.
import { createContext, useContext } from "react";
import type { PageEntry } from "./navigator";

export interface PageInfo {
  readonly entry: PageEntry;
  readonly isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

export function usePageEntry(): PageEntry | null {
  return useContext(PageContext)?.entry ?? null;
}

/** True while the page this component belongs to is the visible one (true outside the router). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}
