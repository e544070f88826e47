// The base of every screen and component model, and how views place, find and release models.
//
// A model's constructor only sets fields: `createModel` may build one and then drop it, uninitialised,
// when an enclosing `WrapWithModel` already provides a model of that class. Controllers, timers and
// child models belong in `initState`, which runs once per model.
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";

/** The models provided above a view, nearest first. */
export interface ModelScope {
  readonly model: LoomwiseModel;
  readonly parent: ModelScope | null;
}

export const ModelContext = createContext<ModelScope | null>(null);

export abstract class LoomwiseModel {
  private initialised = false;
  private disposed = false;
  /** Whether the view that uses the model disposes it when it goes away. */
  disposeWithView = true;
  private updateOnChange: () => void = () => {};

  /** Makes the model's own child models, controllers and focus nodes. */
  abstract initState(scope: ModelScope | null): void;
  /** Releases what `initState` made. */
  abstract dispose(): void;

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs `initState` on the first call only; keeps no reference to the scope. */
  _init(scope: ModelScope | null): void {
    if (this.initialised) return;
    this.initState(scope);
    this.initialised = true;
  }

  setOnUpdate(callback: () => void): this {
    this.updateOnChange = callback;
    return this;
  }

  /** Runs the change, then asks the owner to rebuild. */
  updatePage(change: () => void): void {
    change();
    this.updateOnChange();
  }

  /** Disposes only a model the view made itself; a handed-down model is its owner's to dispose. */
  maybeDispose(): void {
    if (this.disposeWithView) this._dispose();
  }

  /** Disposes once, however often it is asked. */
  _dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dispose();
  }
}

function findProvided<T extends LoomwiseModel>(scope: ModelScope | null, type: abstract new (...args: never[]) => T) {
  for (let s = scope; s !== null; s = s.parent) {
    if (s.model.constructor === type) return s.model as T;
  }
  return null;
}

/**
 * The model of the factory's class that an enclosing `WrapWithModel` provides, or else the factory's
 * new model; initialised either way before it is returned.
 */
export function createModel<T extends LoomwiseModel>(scope: ModelScope | null, factory: () => T): T {
  const fresh = factory();
  const model = findProvided(scope, fresh.constructor as abstract new (...args: never[]) => T) ?? fresh;
  model._init(scope);
  return model;
}

/**
 * The hook form of `createModel` for a view: the model is made on the first render, kept for the
 * view's life and released with `maybeDispose` when the view goes away.
 */
export function useModel<T extends LoomwiseModel>(factory: () => T): T {
  const scope = useContext(ModelContext);
  const [model] = useState(() => {
    // Only look up or construct here: React may run this twice and keep one result.
    const fresh = factory();
    return findProvided(scope, fresh.constructor as abstract new (...args: never[]) => T) ?? fresh;
  });
  model._init(scope);
  useDisposeOnUnmount(model);
  return model;
}

const pendingDisposals = new WeakMap<LoomwiseModel, { cancelled: boolean }>();

/**
 * Releases the model with `maybeDispose` when the view really goes away. React's development double
 * mount runs the cleanup and then the effect again at once, so the release waits a microtask and the
 * effect's second run cancels it.
 */
function useDisposeOnUnmount(model: LoomwiseModel): void {
  useEffect(() => {
    const pending = pendingDisposals.get(model);
    if (pending !== undefined) pending.cancelled = true;
    pendingDisposals.delete(model);
    return () => {
      const entry = { cancelled: false };
      pendingDisposals.set(model, entry);
      queueMicrotask(() => {
        if (entry.cancelled) return;
        pendingDisposals.delete(model);
        model.maybeDispose();
      });
    };
  }, [model]);
}

export interface WrapWithModelProps<T extends LoomwiseModel> {
  model: T;
  updateCallback: () => void;
  children?: ReactNode;
}

/** Hands `model` down to the child, whose `useModel` finds it; the owner keeps disposing it. */
export function WrapWithModel<T extends LoomwiseModel>({ model, updateCallback, children }: WrapWithModelProps<T>) {
  model.setOnUpdate(updateCallback);
  model.disposeWithView = false;
  const parent = useContext(ModelContext);
  const scope = useMemo<ModelScope>(() => ({ model, parent }), [model, parent]);
  return <ModelContext.Provider value={scope}>{children}</ModelContext.Provider>;
}

export function wrapWithModel<T extends LoomwiseModel>(
  model: T,
  child: ReactNode,
  updateCallback: () => void,
): ReactElement {
  return (
    <WrapWithModel model={model} updateCallback={updateCallback}>
      {child}
    </WrapWithModel>
  );
}

/** True between the view's mount and its unmount; for checks after an await. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A view's state as `safeSetState` sees it. */
export interface ViewState {
  readonly mounted: boolean;
  setState(change: () => void): void;
}

/** Runs the change and rebuilds only while the view is mounted; otherwise runs nothing. */
export function safeSetState(state: ViewState, change: () => void = () => {}): void {
  if (state.mounted) state.setState(change);
}

/**
 * `safeSetState` for the calling view: the returned function runs the change and renders the view
 * again while it is mounted, and does nothing (the change included) once it is gone.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const mounted = useMountedRef();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  return useCallback(
    (change?: () => void) => {
      if (!mounted.current) return;
      change?.();
      rerender();
    },
    [mounted],
  );
}
