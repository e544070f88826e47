// The overlays of one page, in open order. Every overlay is closed through its own handle, so a
// host that closes a loading view the member already dismissed closes nothing else.
import type { ReactNode } from "react";
import type { OverlayHandle, OverlayOptions } from "../lw_context";

export type OverlayContent<T> = ReactNode | ((handle: OverlayHandle<T>) => ReactNode);

export interface OverlayEntry {
  readonly id: number;
  readonly options: OverlayOptions;
  readonly content: OverlayContent<never>;
  readonly handle: OverlayHandle<unknown>;
}

let nextId = 1;

export class OverlayStack {
  private entries: OverlayEntry[] = [];
  private listeners = new Set<() => void>();
  private dropped = false;

  /** The open overlays, bottom first. A new array after every change. */
  get overlays(): readonly OverlayEntry[] {
    return this.entries;
  }

  get isDropped(): boolean {
    return this.dropped;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  open<T = void>(content: OverlayContent<T>, options: OverlayOptions): OverlayHandle<T> {
    const id = nextId++;
    let open = !this.dropped;
    let resolve!: (v: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const handle: OverlayHandle<T> = {
      closed,
      get isOpen() {
        return open;
      },
      close: (result?: T) => {
        if (!open) return;
        open = false;
        this.remove(id);
        resolve(result);
      },
    };
    if (this.dropped) {
      // The page is gone: nothing to show, and the host must not wait forever.
      resolve(undefined);
      return handle;
    }
    this.entries = [
      ...this.entries,
      { id, options, content: content as OverlayContent<never>, handle: handle as OverlayHandle<unknown> },
    ];
    this.emit();
    return handle;
  }

  /** Closes the topmost overlay, whatever its barrier; false when none is open. */
  closeTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top === undefined) return false;
    top.handle.close();
    return true;
  }

  /** The page was removed: every overlay goes with it and later opens resolve at once. */
  drop(): void {
    if (this.dropped) return;
    this.dropped = true;
    for (const entry of [...this.entries].reverse()) entry.handle.close();
  }

  private remove(id: number): void {
    const next = this.entries.filter((e) => e.id !== id);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
