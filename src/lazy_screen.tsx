// Screens load as their own chunks, so the app's first load stays small. No chunk is asked for
// before the root view has drawn its first frame: then the screens a launch may show come first,
// and every other chunk follows, all in parallel, so a navigation rarely waits for one. When it
// does, the screen's region shows the spinner. The first screens' pictures come earlier, while the
// splash's second runs.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { RippleSpinner } from "./composants/loading/ripple_spinner";
import { useLoomwiseTheme } from "./loomwise/loomwise_theme";
import { log } from "./platform/log";

type Loader = () => Promise<unknown>;
export type LazyScreen<P extends object> = (props: P) => ReactNode;

interface Entry {
  load: Loader;
  /** The screen's largest pictures, fetched with its chunk when it is among the first. */
  pictures: readonly string[];
}

const entries = new Map<LazyScreen<never>, Entry>();

/** A screen's chunk that did not arrive (offline, or the server unreachable). */
class ScreenLoadFailed extends Error {
  constructor(cause: unknown) {
    super(`screen not loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

export const LOAD_FAILED_TEXT = "Cet écran n'a pas pu être chargé. Vérifiez votre connexion, puis réessayez.";

/**
 * In the screen's place when its chunk failed: the message and a retry, the rest of the app still
 * there. Any other error goes on up as before.
 */
class LoadFailure extends Component<{ retry: () => void; children: ReactNode }, { failed: unknown }> {
  override state = { failed: null as unknown };

  static getDerivedStateFromError(failed: unknown) {
    return { failed };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadFailed) log("Screen not loaded: ", error.message);
  }

  override render(): ReactNode {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed instanceof ScreenLoadFailed)) throw failed;
    return <LoadFailedMessage retry={this.props.retry} />;
  }
}

function LoadFailedMessage({ retry }: { retry: () => void }): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <div
      role="alert"
      style={{
        ...theme.bodyMedium,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        height: "100%",
        padding: 24,
        boxSizing: "border-box",
        textAlign: "center",
        background: theme.primaryBackground,
      }}
    >
      <p style={{ margin: 0, maxWidth: 320, lineHeight: 1.4 }}>{LOAD_FAILED_TEXT}</p>
      <button
        type="button"
        onClick={retry}
        style={{
          ...theme.bodyMedium,
          padding: "12px 28px",
          border: 0,
          borderRadius: 24,
          background: theme.primary,
          // Dark on the orange in both modes, as the start-up failure's button.
          color: "#14181B",
          cursor: "pointer",
        }}
      >
        Réessayer
      </button>
    </div>
  );
}

/**
 * Where the failed chunk lives, from the browser's error ("Failed to fetch dynamically imported
 * module: <url>"), or null when the error does not say.
 */
export function failedChunkUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const url = /https?:\/\/[^\s'"]+/.exec(message)?.[0];
  return url === undefined ? null : (url.split(/[?#]/)[0] ?? null);
}

/** The chunk's address made new, so that a browser that keeps a failed import asks the server again. */
export function retryUrl(url: string, attempt: number): string {
  return `${url}?retry=${attempt}`;
}

export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: { pictures?: readonly string[] } = {},
): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  // Many browsers keep a failed import for the page's life, so the same import() would fail again
  // without a request: once a failure names its chunk, the next tries fetch it under a new address.
  // Its own imports resolve to their usual addresses, so nothing already loaded runs twice.
  let failedAt: string | null = null;
  let retries = 0;
  const fetchModule = (): Promise<M> =>
    failedAt === null ? load() : (import(/* @vite-ignore */ retryUrl(failedAt, ++retries)) as Promise<M>);
  const loadOnce = () => {
    // A failed fetch may be tried again on the next showing.
    pending ??= fetchModule().then(
      (m) => {
        const c = pick(m);
        loaded = c;
        return { default: c };
      },
      (e: unknown) => {
        pending = null;
        failedAt ??= failedChunkUrl(e);
        // The lazy view keeps its first failure for good: the next showing gets a fresh one.
        Screen = lazy(loadOnce);
        throw new ScreenLoadFailed(e);
      },
    );
    return pending;
  };
  let Screen = lazy(loadOnce);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the routes load, never while rendering.
  const LazyScreen = function LazyScreen(props: P): ReactNode {
    // A chunk already here is drawn in this very frame: going through the lazy view would show the
    // spinner first and hold the screen back for the fallback's minimum time. Kept per page, so a
    // page never swaps one for the other.
    const [Ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const Shown = Ready ?? Screen;
    return (
      <LoadFailure key={attempt} retry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<RippleSpinner />}>
          <Shown {...props} />
          <ScreenShown />
        </Suspense>
      </LoadFailure>
    );
  };
  entries.set(LazyScreen as LazyScreen<never>, { load: loadOnce, pictures: options.pictures ?? [] });
  return LazyScreen;
}

function signal(): { wait: Promise<void>; fire: () => void } {
  let fire: () => void = () => {};
  const wait = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { wait, fire };
}

const appReady = signal();
const rootDrawn = signal();
const screenDrawn = signal();

/** Start-up calls this once the app's state is loaded, just before the root view is built. */
export function appStateReady(): void {
  appReady.fire();
}

/** The root view calls this once its first frame (the splash) is on screen. */
export function rootViewDrawn(): void {
  rootDrawn.fire();
}

/** How long the other chunks wait at most for the first screen's pictures. */
export const PICTURES_WAIT_MS = 3000;

function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The pictures of the page still coming in, or the bound, whichever is first. */
function picturesLoaded(): Promise<void> {
  const pending = [...document.querySelectorAll("img")].filter((img) => !img.complete);
  const loaded = Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener("load", () => resolve(), { once: true });
          img.addEventListener("error", () => resolve(), { once: true });
        }),
    ),
  );
  return Promise.race([loaded.then(() => {}), new Promise<void>((r) => setTimeout(r, PICTURES_WAIT_MS))]);
}

/** Marks the first screen on show: once drawn with its pictures, the other chunks may come. */
function ScreenShown(): null {
  useEffect(() => {
    afterNextFrame().then(picturesLoaded).then(screenDrawn.fire, screenDrawn.fire);
  }, []);
  return null;
}

function settle(entry: Entry | undefined): Promise<unknown> {
  return entry ? entry.load().catch(() => {}) : Promise.resolve();
}

function warmPicture(path: string): void {
  const img = new Image();
  img.fetchPriority = "high";
  img.src = `${import.meta.env.BASE_URL}${path}`;
  // Decoded ahead too, so that its screen's first frame can show it at once.
  if (typeof img.decode === "function") img.decode().catch(() => {});
}

/**
 * The screens `first` names are those the end of the splash will show, known once the app's state
 * is: their pictures then, their chunks once the root view has drawn its splash; once the first
 * screen is drawn with its pictures, every other chunk, all at once. A failure is left for the
 * screen's own showing to meet.
 */
export async function preloadScreens(first: () => readonly LazyScreen<never>[] = () => []): Promise<void> {
  await appReady.wait;
  const firstOnes = first().map((s) => entries.get(s));
  for (const e of firstOnes) for (const p of e?.pictures ?? []) warmPicture(p);
  await rootDrawn.wait;
  await Promise.all(firstOnes.map(settle));
  await screenDrawn.wait;
  await Promise.all([...entries.values()].map(settle));
}
