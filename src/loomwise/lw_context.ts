// The context that free functions of the shell take in place of a toolkit context:
// the navigator, the page's overlays and the snack-bar messenger. Captured before any await.
import { createContext, createElement, type ReactNode, useContext } from "react";

export type Placement = "topAlert" | "centred" | "bottom" | "sidePanel";
export type Barrier = "clear" | "dimmed" | "blocking";

export interface OverlayOptions {
  placement: Placement;
  barrier: Barrier;
  /** Only when a screen opens the overlay: a pointer-down inside blurs the focused field. */
  unfocusWrapper?: boolean;
}

export interface OverlayHandle<T = unknown> {
  /** Resolves when this overlay goes, for whatever reason (undefined when dismissed). */
  readonly closed: Promise<T | undefined>;
  /** Closes this overlay only; does nothing when it is already gone. */
  close(result?: T): void;
  readonly isOpen: boolean;
}

export interface ConfirmRequest {
  title?: string;
  message: string;
  refuse: string;
  agree: string;
}

export interface OverlayService {
  open<T = void>(
    content: ReactNode | ((handle: OverlayHandle<T>) => ReactNode),
    options: OverlayOptions,
  ): OverlayHandle<T>;
  /** True only when the agreeing button was pressed. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Shows an alert card (default: top placement, clear barrier) and resolves when it closes. */
  alert(card: ReactNode, options?: Partial<OverlayOptions>): Promise<void>;
  /** Closes the topmost overlay of this page; false when there is none. */
  closeTop(): boolean;
}

export interface SnackBar {
  content: ReactNode;
  durationMs: number;
  /** The layer the bar belongs to: the bar goes when that layer's moment is over. */
  owner?: BarOwner;
}

export interface BarOwner {
  /** Calls `onGone` once the bar's layer is over (at once when it already is); gives the way to stop. */
  watch(onGone: () => void): () => void;
}

export interface Messenger {
  hideCurrentSnackBar(): void;
  showSnackBar(bar: SnackBar): void;
}

export interface NavigateOptions {
  queryParameters?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export interface Navigator {
  pushNamed(name: string, options?: NavigateOptions): void;
  /** Replaces the whole stack with the named route. */
  goNamed(name: string, options?: NavigateOptions): void;
  /** Pushes an unnamed page (the full-screen image view). */
  pushPage(render: () => ReactNode, options?: { transition?: "fade" }): void;
  pop(): void;
  canPop(): boolean;
  /** Goes to a location ("/", "/chatPage?nom=…"), replacing the stack like goNamed. */
  go?(location: string): void;
}

export interface LWContext {
  nav: Navigator;
  overlays: OverlayService;
  messenger: Messenger;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const OverlayServiceContext = createContext<OverlayService | null>(null);
export const MessengerContext = createContext<Messenger | null>(null);

/** Provides whichever parts it is given; the others stay those of the enclosing provider. */
export function LWContextProvider(props: Partial<LWContext> & { children?: ReactNode }): ReactNode {
  let node: ReactNode = props.children;
  if (props.messenger) node = createElement(MessengerContext.Provider, { value: props.messenger }, node);
  if (props.overlays) node = createElement(OverlayServiceContext.Provider, { value: props.overlays }, node);
  if (props.nav) node = createElement(NavigatorContext.Provider, { value: props.nav }, node);
  return node;
}

/** The navigator, the page's overlays and the messenger. Throws outside the app's providers. */
export function useLWContext(): LWContext {
  const nav = useContext(NavigatorContext);
  const overlays = useContext(OverlayServiceContext);
  const messenger = useContext(MessengerContext);
  if (nav === null || overlays === null || messenger === null) {
    const missing = [nav === null && "navigator", overlays === null && "overlays", messenger === null && "messenger"];
    throw new Error(`useLWContext outside its providers (missing ${missing.filter(Boolean).join(", ")})`);
  }
  return { nav, overlays, messenger };
}
