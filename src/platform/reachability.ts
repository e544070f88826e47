// When the hosted services cannot be reached. A document call that fails as "unavailable" is reported,
// so the app can tell the member; a live query that fails that way is started again after a pause,
// so that its screen fills in by itself once the service is back.
import type { DocStore, Unsubscribe } from "./docstore";

type Listener = () => void;
const listeners = new Set<Listener>();

/** Listens for reports; gives the way to stop. */
export function onServiceUnavailable(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function isUnavailable(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { code?: unknown }).code === "unavailable";
}

function report(): void {
  for (const l of [...listeners]) l();
}

/** Pauses before the next start of a live query that could not reach the service: 1, 2, 4, then 8 s. */
export function retryDelayMs(attempt: number): number {
  return 1000 * 2 ** Math.min(Math.max(attempt, 0), 3);
}

type Listen<T> = (onNext: (v: T) => void, onError: (e: Error) => void) => Unsubscribe;

/** One live query that outlives "unavailable" failures: reported once, then started again until it answers. */
function resilient<T>(listen: Listen<T>, onNext: (v: T) => void, onError: (e: Error) => void): Unsubscribe {
  let stopped = false;
  let inner: Unsubscribe | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  const start = () => {
    timer = null;
    if (stopped) return;
    inner = listen(
      (v) => {
        failures = 0;
        onNext(v);
      },
      (e) => {
        inner = null;
        if (stopped) return;
        if (!isUnavailable(e)) {
          onError(e);
          return;
        }
        // Said once per outage of this query, not at every new try.
        if (failures === 0) report();
        timer = setTimeout(start, retryDelayMs(failures));
        failures++;
      },
    );
  };
  start();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    inner?.();
  };
}

function reported<T>(call: () => Promise<T>): Promise<T> {
  return call().catch((e: unknown) => {
    if (isUnavailable(e)) report();
    throw e;
  });
}

/** The store with its "unavailable" failures reported, and its live queries started again after them. */
export function reportingUnavailable(store: DocStore): DocStore {
  return {
    newDocRef: (collection) => store.newDocRef(collection),
    getDoc: (ref) => reported(() => store.getDoc(ref)),
    listenDoc: (ref, onNext, onError) => resilient((n, e) => store.listenDoc(ref, n, e), onNext, onError),
    get: (query) => reported(() => store.get(query)),
    listen: (query, onNext, onError) => resilient((n, e) => store.listen(query, n, e), onNext, onError),
    count: (query) => reported(() => store.count(query)),
    set: (ref, data) => reported(() => store.set(ref, data)),
    update: (ref, data) => reported(() => store.update(ref, data)),
    add: (collection, data) => reported(() => store.add(collection, data)),
    delete: (ref) => reported(() => store.delete(ref)),
    batch: (writes) => reported(() => store.batch(writes)),
  };
}
