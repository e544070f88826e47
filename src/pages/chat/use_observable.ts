// A stream-fed region: the latest value of an observable, and whether one has arrived yet; and the
// same for a live list.
import { useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { log } from "../../platform/log";

export type Streamed<T> = { hasValue: false; value?: undefined } | { hasValue: true; value: T };

/**
 * Subscribes while mounted and again when `key` changes (a new key starts without a value).
 * An error is logged by its code only and the region keeps its last state.
 */
export function useObservable<T>(make: () => Observable<T> | null, key: string): Streamed<T> {
  const [state, setState] = useState<{ key: string; streamed: Streamed<T> }>({ key, streamed: { hasValue: false } });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the stream; `make` is a new closure each render
  useEffect(() => {
    setState({ key, streamed: { hasValue: false } });
    const source = make();
    if (source === null) return;
    const sub = source.subscribe({
      next: (value) => setState({ key, streamed: { hasValue: true, value } }),
      error: (e: unknown) => log("Stream stopped: ", (e as { code?: unknown } | null)?.code ?? "error"),
    });
    return () => sub.unsubscribe();
  }, [key]);
  return state.key === key ? state.streamed : { hasValue: false };
}

/**
 * A live list: null while there is no stream (`key` null, or `make` gives none) and until its first
 * result, then each result as it comes; a failed stream keeps its last list.
 */
export function useLiveList<T>(key: string | null, make: () => Observable<T[]> | null): T[] | null {
  const streamed = useObservable(() => (key === null ? null : make()), key ?? "");
  return streamed.hasValue ? streamed.value : null;
}
