// The overlay layer: one stack per page, drawn above that page. Alerts, sheets, panels, previews,
// the loading view and the confirmation dialog all go through it.
import {
  type CSSProperties,
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import {
  type Barrier,
  type ConfirmRequest,
  type OverlayHandle,
  type OverlayService,
  OverlayServiceContext,
  type Placement,
} from "../lw_context";
import { type OverlayEntry, OverlayStack } from "./overlay_stack";

/** The toolkit's default barrier colour: black at 54%. */
export const DIMMED_BARRIER = "rgba(0, 0, 0, 0.54)";

export const ALIGNMENTS: Readonly<Record<Placement, readonly [number, number]>> = {
  topAlert: [0, -1],
  centred: [0, 0],
  bottom: [0, 1],
  sidePanel: [-1, -0.6],
};

/** Where a child aligned at (x, y) sits in its box: the same fraction of the box and of the child. */
export function alignmentStyle([x, y]: readonly [number, number]): CSSProperties {
  const fx = ((x + 1) / 2) * 100;
  const fy = ((y + 1) / 2) * 100;
  return { position: "absolute", left: `${fx}%`, top: `${fy}%`, transform: `translate(${-fx}%, ${-fy}%)` };
}

export function createOverlayService(stack: OverlayStack): OverlayService {
  const service: OverlayService = {
    open: (content, options) => stack.open(content, options),
    confirm: async (request) => {
      const handle = stack.open<boolean>((h) => <ConfirmDialog request={request} handle={h} />, {
        placement: "centred",
        barrier: "dimmed",
      });
      return (await handle.closed) === true;
    },
    alert: async (card, options) => {
      await stack.open(card, { placement: "topAlert", barrier: "clear", ...options }).closed;
    },
    closeTop: () => stack.closeTop(),
  };
  return service;
}

const OverlaySelfContext = createContext<OverlayHandle<unknown> | null>(null);
const OverlayStackContext = createContext<OverlayStack | null>(null);

/** The overlay service of the page this component lives in. */
export function useOverlays(): OverlayService {
  const service = useContext(OverlayServiceContext);
  if (service === null) throw new Error("useOverlays outside a page");
  return service;
}

/** The handle of the overlay this component is drawn in, or null on a page. */
export function useOverlaySelf<T = unknown>(): OverlayHandle<T> | null {
  return useContext(OverlaySelfContext) as OverlayHandle<T> | null;
}

/** The raw stack of the enclosing scope (the back dispatcher and tests use it). */
export function useOverlayStack(): OverlayStack | null {
  return useContext(OverlayStackContext);
}

/**
 * A page's overlay scope: its children, then its overlays above them. The router gives each page
 * entry its own stack; tests and stand-alone views may let the scope make one.
 */
export function OverlayScope({ stack, children }: { stack?: OverlayStack; children?: ReactNode }): ReactNode {
  const own = useRef<OverlayStack | null>(null);
  if (stack === undefined && own.current === null) own.current = new OverlayStack();
  const s = stack ?? (own.current as OverlayStack);
  const service = useMemo(() => createOverlayService(s), [s]);
  return (
    <OverlayStackContext.Provider value={s}>
      <OverlayServiceContext.Provider value={service}>
        {children}
        <OverlayLayer stack={s} />
      </OverlayServiceContext.Provider>
    </OverlayStackContext.Provider>
  );
}

function OverlayLayer({ stack }: { stack: OverlayStack }): ReactNode {
  const overlays = useSyncExternalStore(stack.subscribe, () => stack.overlays);
  return overlays.map((entry) => <OverlayView key={entry.id} entry={entry} />);
}

const layerStyle: CSSProperties = {
  position: "fixed",
  left: 0,
  top: 0,
  width: "100%",
  // The visual viewport, so that a sheet with a focused field rises above the on-screen keyboard.
  height: "var(--lw-viewport-height, 100dvh)",
  zIndex: 1000,
};

function barrierColour(barrier: Barrier): string {
  return barrier === "clear" ? "transparent" : DIMMED_BARRIER;
}

function OverlayView({ entry }: { entry: OverlayEntry }): ReactNode {
  const { options, handle } = entry;
  const pressedOnBarrier = useRef(false);
  const dismissible = options.barrier !== "blocking";
  const content = typeof entry.content === "function" ? entry.content(handle as OverlayHandle<never>) : entry.content;

  const unfocus = (e: PointerEvent<HTMLDivElement>) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && e.currentTarget.contains(active)) active.blur();
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      data-placement={options.placement}
      data-barrier={options.barrier}
      style={layerStyle}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keyboard users close it with Escape, through the back dispatcher */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close it with Escape, through the back dispatcher */}
      <div
        data-testid="overlay-barrier"
        style={{ position: "absolute", inset: 0, background: barrierColour(options.barrier) }}
        onPointerDown={(e) => {
          pressedOnBarrier.current = e.target === e.currentTarget;
        }}
        onClick={(e) => {
          const fromBarrier = pressedOnBarrier.current && e.target === e.currentTarget;
          pressedOnBarrier.current = false;
          if (fromBarrier && dismissible) handle.close();
        }}
      />
      <div style={alignmentStyle(ALIGNMENTS[options.placement])}>
        <OverlaySelfContext.Provider value={handle}>
          {options.unfocusWrapper ? <div onPointerDown={unfocus}>{content}</div> : content}
        </OverlaySelfContext.Provider>
      </div>
    </div>
  );
}

const confirmCard: CSSProperties = {
  width: "min(560px, calc(100vw - 80px))",
  boxSizing: "border-box",
  padding: "24px 24px 8px",
  borderRadius: 28,
  background: "var(--lw-secondary-background, #ffffff)",
  color: "var(--lw-primary-text, #14181b)",
  boxShadow: "0 6px 24px rgba(0, 0, 0, 0.25)",
  fontFamily: "'Readex Pro', sans-serif",
};

const confirmButton: CSSProperties = {
  background: "none",
  border: "none",
  padding: "10px 12px",
  font: "inherit",
  fontWeight: 500,
  color: "var(--lw-primary, #fa843a)",
  cursor: "pointer",
};

function ConfirmDialog({ request, handle }: { request: ConfirmRequest; handle: OverlayHandle<boolean> }): ReactNode {
  return (
    <div style={confirmCard} data-testid="confirm-dialog">
      {request.title !== undefined && (
        <h2 style={{ margin: "0 0 16px", fontSize: 24, fontWeight: 400 }}>{request.title}</h2>
      )}
      <p style={{ margin: "0 0 24px", fontSize: 14 }}>{request.message}</p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <button type="button" style={confirmButton} onClick={() => handle.close(false)}>
          {request.refuse}
        </button>
        <button type="button" style={confirmButton} onClick={() => handle.close(true)}>
          {request.agree}
        </button>
      </div>
    </div>
  );
}
