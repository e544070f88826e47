// Our own page stack. Every entry stays mounted while it is on the stack (only the top one is
// shown), so a page below keeps its state and its first-frame work does not run again on return.
// The browser history follows the stack: one history entry per page, tagged with its index.
import type { ReactNode } from "react";
import { log } from "../../platform/log";
import type { NavigateOptions, Navigator } from "../lw_context";
import { OverlayStack } from "../overlays/overlay_stack";
import { buildLocation, parseLocation, type RouteState, RouteStateExtensions } from "./lw_parameters";
import { TransitionInfo } from "./transition_info";

/** What the navigator needs to know of a route. */
export interface RouteRef {
  readonly name: string;
  readonly path: string;
}

export type PageKind = "route" | "error" | "page";

export interface PageEntry {
  readonly key: string;
  readonly kind: PageKind;
  /** The matched route; null on the error page and on unnamed pages. */
  readonly route: RouteRef | null;
  readonly state: RouteState;
  readonly transition: TransitionInfo;
  /** The view of an unnamed page. */
  readonly render: (() => ReactNode) | null;
  /** The overlays this page owns; dropped with the page. */
  readonly overlays: OverlayStack;
}

export interface NavSnapshot {
  /** Bottom first; the last is the visible page. */
  readonly entries: readonly PageEntry[];
  /** Pages popped but still playing their backward animation. */
  readonly exiting: readonly PageEntry[];
}

/** The part of window.history the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface HistoryTag {
  kovira: number;
  key: string;
}

function historyTag(value: unknown): HistoryTag | null {
  if (typeof value !== "object" || value === null) return null;
  const t = value as Partial<HistoryTag>;
  return typeof t.kovira === "number" && Number.isInteger(t.kovira) && t.kovira >= 0 && typeof t.key === "string"
    ? (t as HistoryTag)
    : null;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`no route named "${name}"`);
    this.name = "UnknownRouteError";
  }
}

let nextKey = 1;

export class NavigatorCore implements Navigator {
  private snapshot: NavSnapshot = { entries: [], exiting: [] };
  private listeners = new Set<() => void>();
  private history: HistoryLike | null = null;
  /** History operations wait while a go() has not yet reported its popstate. */
  private awaitingPop = false;
  private queued: Array<() => void> = [];

  constructor(
    private readonly routes: readonly RouteRef[],
    initialLocation = "/",
  ) {
    this.snapshot = { entries: [this.entryFor(initialLocation, null)], exiting: [] };
  }

  get entries(): readonly PageEntry[] {
    return this.snapshot.entries;
  }

  get top(): PageEntry {
    return this.snapshot.entries[this.snapshot.entries.length - 1] as PageEntry;
  }

  /** The location of the visible page. */
  get location(): string {
    return this.top.state.location;
  }

  getSnapshot = (): NavSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  routeNamed(name: string): RouteRef | null {
    return this.routes.find((r) => r.name === name) ?? null;
  }

  matchPath(path: string): RouteRef | null {
    return this.routes.find((r) => r.path === path) ?? null;
  }

  // --- navigation -------------------------------------------------------------------------

  pushNamed(name: string, options: NavigateOptions = {}): void {
    const entry = this.namedEntry(name, options);
    log(`LWRouter: push ${name} (${entry.state.path})`);
    this.pushEntry(entry);
  }

  goNamed(name: string, options: NavigateOptions = {}): void {
    const entry = this.namedEntry(name, options);
    log(`LWRouter: go ${name} (${entry.state.path})`);
    this.replaceStack(entry);
  }

  /** Goes to a location (a deep link, "/"), replacing the stack. */
  go(location: string, extra: Record<string, unknown> | null = null): void {
    const entry = this.entryFor(location, extra);
    log(`LWRouter: go ${entry.state.path}`);
    this.replaceStack(entry);
  }

  pushPage(render: () => ReactNode, options: { transition?: "fade" } = {}): void {
    const base = this.top.state;
    const transition =
      options.transition === "fade"
        ? new TransitionInfo({ hasTransition: true, transitionType: "fade" })
        : TransitionInfo.appDefault;
    const entry: PageEntry = {
      key: `p${nextKey++}`,
      kind: "page",
      route: null,
      state: { ...base, name: null, extra: null },
      transition,
      render,
      overlays: new OverlayStack(),
    };
    log("LWRouter: push an unnamed page");
    this.pushEntry(entry);
  }

  canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  pop(): void {
    if (!this.canPop()) return;
    this.popTo(this.snapshot.entries.length - 2);
    this.historyOp(() => this.historyGo(-1));
  }

  /** The page finished its backward animation. */
  settleExit(key: string): void {
    const exiting = this.snapshot.exiting.filter((e) => e.key !== key);
    if (exiting.length === this.snapshot.exiting.length) return;
    this.set({ entries: this.snapshot.entries, exiting });
  }

  // --- browser history --------------------------------------------------------------------

  /** Keeps the browser history in step from now on; tags the current history entry. */
  attachHistory(history: HistoryLike): void {
    this.history = history;
    history.replaceState(this.tag(this.snapshot.entries.length - 1), "", this.location);
  }

  /** A popstate event: ours (the answer to a go) or the member's back or forward. */
  onPopState(state: unknown): void {
    if (this.history === null) return;
    if (this.awaitingPop) {
      this.awaitingPop = false;
      this.drainHistoryQueue();
      return;
    }
    const tag = historyTag(state);
    if (tag === null) return;
    const topIndex = this.snapshot.entries.length - 1;
    if (tag.kovira < topIndex) {
      log("LWRouter: back");
      this.popTo(tag.kovira);
    } else if (tag.kovira > topIndex) {
      // Forward into a page that is gone: undo the move.
      this.historyGo(topIndex - tag.kovira);
    }
  }

  // --- internals --------------------------------------------------------------------------

  private namedEntry(name: string, options: NavigateOptions): PageEntry {
    const route = this.routeNamed(name);
    if (route === null) throw new UnknownRouteError(name);
    const query = options.queryParameters ?? {};
    return this.makeEntry("route", route, buildLocation(route.path, query), route.path, query, options.extra ?? null);
  }

  private entryFor(location: string, extra: Record<string, unknown> | null): PageEntry {
    const { path, query } = parseLocation(location);
    const route = this.matchPath(path);
    const full = buildLocation(path, query);
    if (route === null) log(`LWRouter: no route for ${path}`);
    return route === null
      ? this.makeEntry("error", null, full, path, query, null)
      : this.makeEntry("route", route, full, path, query, extra);
  }

  private makeEntry(
    kind: PageKind,
    route: RouteRef | null,
    location: string,
    path: string,
    query: Record<string, string>,
    extra: Record<string, unknown> | null,
  ): PageEntry {
    const state: RouteState = {
      location,
      path,
      name: route?.name ?? null,
      pathParameters: {},
      queryParameters: { ...query },
      extra,
    };
    return {
      key: `p${nextKey++}`,
      kind,
      route,
      state,
      // The error page is built without a transition.
      transition: kind === "error" ? TransitionInfo.appDefault : RouteStateExtensions.transitionInfo(state),
      render: null,
      overlays: new OverlayStack(),
    };
  }

  private pushEntry(entry: PageEntry): void {
    this.set({ entries: [...this.snapshot.entries, entry], exiting: this.snapshot.exiting });
    const tag = this.tag(this.snapshot.entries.length - 1);
    this.historyOp(() => this.history?.pushState(tag, "", entry.state.location));
  }

  private replaceStack(entry: PageEntry): void {
    const { entries: old, exiting } = this.snapshot;
    this.set({ entries: [entry], exiting: [] });
    for (const e of [...old, ...exiting].reverse()) e.overlays.drop();
    const depth = old.length - 1;
    const tag = this.tag(0);
    this.historyOp(() => {
      if (depth > 0) this.historyGo(-depth);
    });
    this.historyOp(() => this.history?.replaceState(tag, "", entry.state.location));
  }

  /** Removes the pages above `index`; the one that was visible plays its backward animation. */
  private popTo(index: number): void {
    const entries = this.snapshot.entries;
    if (index < 0 || index >= entries.length - 1) return;
    const removed = entries.slice(index + 1);
    const top = removed[removed.length - 1] as PageEntry;
    for (const e of [...removed].reverse()) e.overlays.drop();
    this.set({ entries: entries.slice(0, index + 1), exiting: [...this.snapshot.exiting, top] });
  }

  private tag(index: number): HistoryTag {
    return { kovira: index, key: this.snapshot.entries[index]?.key ?? "" };
  }

  private historyGo(delta: number): void {
    if (this.history === null || delta === 0) return;
    this.awaitingPop = true;
    this.history.go(delta);
  }

  private historyOp(op: () => void): void {
    if (this.history === null) return;
    if (this.awaitingPop) this.queued.push(op);
    else op();
  }

  private drainHistoryQueue(): void {
    while (!this.awaitingPop) {
      const op = this.queued.shift();
      if (op === undefined) return;
      op();
    }
  }

  private set(next: NavSnapshot): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}
