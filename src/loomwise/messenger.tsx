// The snack-bar service: one bar at a time at the bottom, drawn above every overlay layer so that
// upload messages stay visible while a sheet is open.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { type Messenger, MessengerContext, type SnackBar } from "./lw_context";

interface Shown {
  id: number;
  bar: SnackBar;
}

let nextId = 1;

export class MessengerStore implements Messenger {
  private current: Shown | null = null;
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

  /** Replaces the bar on show; it goes by itself after its duration. */
  showSnackBar(bar: SnackBar): void {
    this.set({ id: nextId++, bar });
  }

  /** The bar's time is over; a newer bar stays. */
  expire(id: number): void {
    if (this.current?.id === id) this.set(null);
  }

  private set(next: Shown | null): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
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
