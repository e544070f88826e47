// The root view: the router, the sign-in notifier, the theme mode, and the subscriptions that keep
// the authentication caches current. It lives as long as the process.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { log } from "../../platform/log";
import { RootListeners } from "../listeners/root_listeners";
import { ServiceNotice } from "../listeners/service_notice";
import { useMountedRef } from "../loomwise_model";
import { LoomwiseTheme, type ThemeMode, ThemeModeProvider } from "../loomwise_theme";
import { LWContextProvider } from "../lw_context";
import { MessengerProvider } from "../messenger";
import { AppStateNotifier } from "./app_state_notifier";
import type { AuthSources } from "./auth_source";
import { LWRouterView } from "./router_view";
import { createRouter, type LWRouter, type RouteTable } from "./routes";

export { APP_TITLE } from "./routes";
export const SPLASH_MS = 1000;

export interface MyAppState {
  readonly themeMode: ThemeMode;
  readonly router: LWRouter;
  /** Rebuilds with the new mode and stores it; nothing once the root view is gone. */
  setThemeMode(mode: ThemeMode): void;
}

const MyAppContext = createContext<MyAppState | null>(null);

/** `MyApp.of`: the root view's state, from anywhere below it. */
export function useMyApp(): MyAppState {
  const app = useContext(MyAppContext);
  if (app === null) throw new Error("useMyApp outside MyApp");
  return app;
}

/** The side menu's dark-mode switch. */
export function setDarkModeSetting(app: MyAppState, mode: ThemeMode): void {
  app.setThemeMode(mode);
}

// Scroll-bar thumbs never show, dragged, hovered or idle.
const ROOT_CSS = `
* { scrollbar-color: transparent transparent; }
*::-webkit-scrollbar-thumb { background: transparent; }
`;

export interface MyAppProps {
  auth: AuthSources;
  /** The app's routes. */
  routes: RouteTable;
  /** The location the app was opened at ("/" unless opened by a link). */
  initialLocation?: string;
  notifier?: AppStateNotifier;
  /** Wraps the routed pages (the app-state container). */
  wrap?: (children: ReactNode) => ReactNode;
  /** Called once the root view's first frame (the splash) is on screen. */
  onFirstFrame?: () => void;
}

export function MyApp({
  auth,
  routes,
  initialLocation = "/",
  notifier: given,
  wrap,
  onFirstFrame,
}: MyAppProps): ReactNode {
  const [themeMode, setMode] = useState<ThemeMode>(() => LoomwiseTheme.themeMode);
  const mounted = useMountedRef();
  const notifierRef = useRef<AppStateNotifier | null>(null);
  notifierRef.current ??= given ?? AppStateNotifier.instance();
  const notifier = notifierRef.current;
  const routerRef = useRef<LWRouter | null>(null);
  routerRef.current ??= createRouter(notifier, routes, { initialLocation });
  const router = routerRef.current;

  useEffect(() => {
    const subs = [
      auth.authenticatedUserStream.subscribe({ error: (e: unknown) => log("User document stream failed: ", e) }),
      auth.userStream.subscribe({
        next: (user) => notifier.update(user),
        error: (e: unknown) => log("Sign-in state stream failed: ", e),
      }),
      auth.jwtTokenStream.subscribe({ error: (e: unknown) => log("ID-token stream failed: ", e) }),
    ];
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    return () => {
      clearTimeout(splash);
      for (const s of subs) s.unsubscribe();
    };
  }, [auth, notifier]);

  useEffect(() => {
    if (onFirstFrame === undefined) return;
    // After the frame that shows the splash.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onFirstFrame, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onFirstFrame]);

  useEffect(() => {
    // The window title follows the visible screen (the router view sets it).
    document.documentElement.lang = "fr";
    const style = document.createElement("style");
    style.textContent = ROOT_CSS;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);

  const app = useMemo<MyAppState>(
    () => ({
      themeMode,
      router,
      setThemeMode: (mode) => {
        if (!mounted.current) return;
        setMode(mode);
        LoomwiseTheme.saveThemeMode(mode).catch((e: unknown) => log("Theme mode not stored: ", e));
      },
    }),
    [themeMode, router, mounted],
  );

  const pages = (
    <>
      <LWRouterView router={router} />
      <RootListeners router={router} />
      <ServiceNotice />
    </>
  );
  return (
    <MyAppContext.Provider value={app}>
      <ThemeModeProvider themeMode={themeMode}>
        <MessengerProvider>
          <LWContextProvider nav={router.nav}>{wrap ? wrap(pages) : pages}</LWContextProvider>
        </MessengerProvider>
      </ThemeModeProvider>
    </MyAppContext.Provider>
  );
}
