// Test set-up of the account screens: the real router over the in-memory services, with the
// signed-in member (if any) known to the data layer as after a sign-in event.
import { act, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import { APP_ROUTES } from "../../app_routes";
import { AppStateProvider, LWAppState } from "../../app_state";
import { setCurrentAuthUser } from "../../auth/base_auth_user_provider";
import { authenticatedUserStream, resetAuthStateForTests } from "../../auth/firebase_auth/auth_util";
import { KoviraFirebaseUser, koviraFirebaseUserStream } from "../../auth/firebase_auth/firebase_user_provider";
import { ThemeModeProvider } from "../../loomwise/loomwise_theme";
import { MessengerProvider } from "../../loomwise/messenger";
import { AppStateNotifier } from "../../loomwise/nav/app_state_notifier";
import { LWRouterView } from "../../loomwise/nav/router_view";
import { createRouter, type LWRouter } from "../../loomwise/nav/routes";
import { createMemoryPlatform, type MemoryAccountSeed, type MemoryPlatform } from "../../platform/memory";
import { installPlatform } from "../../platform/platform";

// Screens load with their first showing: under a full parallel run that can pass a second.
configure({ asyncUtilTimeout: 5000 });

export interface ScreenWorld {
  platform: MemoryPlatform;
  router: LWRouter;
  appState: LWAppState;
  /** The route names of the page stack, bottom first. */
  stack(): (string | null)[];
}

export interface OpenOptions {
  accounts?: MemoryAccountSeed[];
  /** Signs this account in before the screen opens. */
  signedIn?: { email: string; password: string };
  ouverture?: boolean;
}

let following: { unsubscribe(): void } | null = null;
let signInEvents: { unsubscribe(): void } | null = null;

export async function openScreen(location: string, options: OpenOptions = {}): Promise<ScreenWorld> {
  following?.unsubscribe();
  following = null;
  signInEvents?.unsubscribe();
  signInEvents = null;
  resetAuthStateForTests();
  LWAppState.resetForTests();
  const platform = createMemoryPlatform({ accounts: options.accounts ?? [], files: { blobUrls: false } });
  installPlatform(platform);
  const appState = LWAppState.instance();
  appState.ouverture = options.ouverture ?? true;
  const notifier = new AppStateNotifier();
  if (options.signedIn) {
    const user = await platform.auth.signIn(options.signedIn.email, options.signedIn.password);
    setCurrentAuthUser(new KoviraFirebaseUser(user));
    notifier.update({ uid: user.uid, loggedIn: true });
    // The member's own document, as the root view follows it.
    following = authenticatedUserStream().subscribe(() => {});
  } else {
    notifier.update({ uid: null, loggedIn: false });
  }
  notifier.stopShowingSplashImage();
  // Later sign-ins and sign-outs reach the router as in the app.
  signInEvents = koviraFirebaseUserStream().subscribe((u) => notifier.update(u));
  const router = createRouter(notifier, APP_ROUTES, { initialLocation: location });
  render(
    <ThemeModeProvider themeMode="light">
      <MessengerProvider>
        <AppStateProvider appState={appState}>
          <LWRouterView router={router} />
        </AppStateProvider>
      </MessengerProvider>
    </ThemeModeProvider>,
  );
  await screenShown();
  return { platform, router, appState, stack: () => router.nav.entries.map((e) => e.state.name) };
}

/** Waits for the visible page's screen, which may load with its first showing. */
export async function screenShown(): Promise<void> {
  await waitFor(() => expect(topPage().querySelector("main[data-testid]")).not.toBeNull());
  // A screen that arrived with its chunk was committed outside act: let its effects run before a tap.
  await act(async () => {});
}

/** The visible page's element. */
export function topPage(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="page"][data-top="true"]');
  if (el === null) throw new Error("no visible page");
  return el;
}

export function type(label: string, text: string): void {
  const field = topPage().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (field === null) throw new Error(`no field ${label}`);
  fireEvent.change(field, { target: { value: text } });
}

export function fieldValue(label: string): string {
  return topPage().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)?.value ?? "";
}

/** Clicks the button with this text on the visible page. */
export async function press(text: string): Promise<void> {
  const button = [...topPage().querySelectorAll("button")].find((b) => b.textContent === text);
  if (button === undefined) throw new Error(`no button ${text}`);
  // A button whose previous action still runs ignores the tap.
  await waitFor(() => expect(button.getAttribute("aria-busy")).not.toBe("true"));
  await act(async () => {
    fireEvent.click(button);
  });
  await screenShown();
}

/** The alert card shown, by its test id, with its body text. */
export function alertText(testId: string): string | null {
  const card = screen.queryByTestId(testId);
  return card === null ? null : (card.querySelector("p")?.textContent ?? "");
}

export function overlayOf(testId: string): HTMLElement | null {
  return screen.queryByTestId(testId)?.closest<HTMLElement>('[role="dialog"]') ?? null;
}

/** Closes the top alert by a tap on its barrier. */
export function dismissTop(): void {
  const barriers = screen.getAllByTestId("overlay-barrier");
  const barrier = barriers[barriers.length - 1] as HTMLElement;
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
}

export const MEMBRE = { email: "ana@exemple.ga", password: "secret1" };
