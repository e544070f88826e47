// A live list for a view: null until the stream's first result, then each result as it comes.
import { useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { log } from "../../platform/log";

/** `key` names the list; a new key follows a new stream. A stream that fails keeps its last list. */
export function useLiveList<T>(key: string, stream: () => Observable<T[]> | null): T[] | null {
  const [state, setState] = useState<{ key: string; items: T[] | null }>({ key, items: null });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the stream
  useEffect(() => {
    setState({ key, items: null });
    const source = stream();
    if (source === null) return;
    const sub = source.subscribe({
      next: (items) => setState({ key, items }),
      error: (e: unknown) => log("Live list stopped: ", e),
    });
    return () => sub.unsubscribe();
  }, [key]);
  return state.key === key ? state.items : null;
}
