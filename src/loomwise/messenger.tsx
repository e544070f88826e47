// The snack-bar service: one bar at a time at the bottom, drawn above every overlay layer so that
// upload messages stay visible while a sheet is open. A bar belongs to the page it was shown from:
// it goes when that page is left or covered, or when an overlay of the page closes after it showed
// (the sheet or sender it announced is done), so it never lies over the next screen's controls.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { type BarOwner, type Messenger, MessengerContext, type SnackBar } from "./lw_context";

interface Shown {
  id: number;
  bar: SnackBar;
}

let nextId = 1;

export class MessengerStore implements Messenger {
  private current: Shown | null = null;
  private stopWatching: (() => void) | null = null;
  private listeners = new Set<() => void>();

  get shown(): Shown | null {
    return this.current;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  hideCurrentSnackBar(): void {
    this.set(null);
  }

  /** Replaces the bar on show; it goes by itself after its duration, or with its owner's layer. */
  showSnackBar(bar: SnackBar): void {
    const id = nextId++;
    this.set({ id, bar });
    if (bar.owner !== undefined && this.current?.id === id) {
      const stop = bar.owner.watch(() => this.expire(id));
      if (this.current?.id === id) this.stopWatching = stop;
      else stop();
    }
  }

  /** The bar's time is over; a newer bar stays. */
  expire(id: number): void {
    if (this.current?.id === id) this.set(null);
  }

  private set(next: Shown | null): void {
    const stop = this.stopWatching;
    this.stopWatching = null;
    stop?.();
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}

/** A messenger whose bars belong to `owner`, unless a layer nearer the caller claimed them first. */
export function ownedMessenger(parent: Messenger, owner: BarOwner): Messenger {
  return {
    hideCurrentSnackBar: () => parent.hideCurrentSnackBar(),
    showSnackBar: (bar) => parent.showSnackBar(bar.owner === undefined ? { ...bar, owner } : bar),
  };
}

interface OverlayList {
  subscribe(listener: () => void): () => void;
  readonly overlays: readonly unknown[];
}

/**
 * The owner that a page gives its bars: over once the page stops being the visible one, or once one
 * of its overlays closes after the bar showed.
 */
export class PageBarOwner implements BarOwner {
  private visible = true;
  private readonly gone = new Set<() => void>();

  constructor(private readonly overlays: OverlayList) {}

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (!visible) for (const g of [...this.gone]) g();
  }

  watch(onGone: () => void): () => void {
    if (!this.visible) {
      onGone();
      return () => {};
    }
    let count = this.overlays.overlays.length;
    const unsubscribe = this.overlays.subscribe(() => {
      const now = this.overlays.overlays.length;
      if (now < count) onGone();
      count = now;
    });
    this.gone.add(onGone);
    return () => {
      unsubscribe();
      this.gone.delete(onGone);
    };
  }
}

export function MessengerProvider({ store, children }: { store?: MessengerStore; children?: ReactNode }): ReactNode {
  const s = useMemo(() => store ?? new MessengerStore(), [store]);
  return (
    <MessengerContext.Provider value={s}>
      {children}
      <SnackBarView store={s} />
    </MessengerContext.Provider>
  );
}

function SnackBarView({ store }: { store: MessengerStore }): ReactNode {
  const [shown, setShown] = useState(store.shown);
  useEffect(() => store.subscribe(() => setShown(store.shown)), [store]);
  useEffect(() => {
    if (shown === null) return;
    const t = setTimeout(() => store.expire(shown.id), Math.max(0, shown.bar.durationMs));
    return () => clearTimeout(t);
  }, [shown, store]);
  if (shown === null) return null;
  return (
    <div
      role="status"
      data-testid="snack-bar"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2000,
        padding: "14px 16px calc(14px + env(safe-area-inset-bottom))",
        background: "#323232",
        color: "#ffffff",
        fontFamily: "'Readex Pro', sans-serif",
        fontSize: 14,
      }}
    >
      {shown.bar.content}
    </div>
  );
}
