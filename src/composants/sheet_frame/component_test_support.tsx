// Test set-up of the shared components: a signed-in member on the in-memory adapters, one page
// with its overlays and messenger, and helpers to open a component the way its host does.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppStateProvider, LWAppState } from "../../app_state";
import { authenticatedUserStream, resetAuthStateForTests } from "../../auth/firebase_auth/auth_util";
import { koviraFirebaseUserStream } from "../../auth/firebase_auth/firebase_user_provider";
import { privateDetailsRef, splitPrivate } from "../../backend/schema/user_private";
import { installTestPlatform, type TestPlatform } from "../../backend/test_support";
import { ThemeModeProvider } from "../../loomwise/loomwise_theme";
import {
  LWContextProvider,
  type Navigator,
  type OverlayHandle,
  type OverlayOptions,
  type OverlayService,
  useLWContext,
} from "../../loomwise/lw_context";
import { MessengerProvider } from "../../loomwise/messenger";
import { OverlayScope } from "../../loomwise/overlays/overlays";
import { MemoryMedia } from "../../platform/memory/media";
import { installPlatform, type Platform } from "../../platform/platform";
import { DocumentReference, type WriteData } from "../../platform/values";

export const UID = "membre1";
export const ME = new DocumentReference(`user/${UID}`);

export interface Harness {
  t: TestPlatform;
  media: MemoryMedia;
  overlays: OverlayService;
  nav: Navigator & { pushed: Array<() => ReactNode>; pops: number };
  open<T = void>(content: ReactNode, options?: Partial<OverlayOptions>): OverlayHandle<T>;
  stop(): void;
}

/** Lets pending promises, stream deliveries and the renders they cause run. */
export const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

let grabbed: OverlayService | null = null;
function Grab(): ReactNode {
  grabbed = useLWContext().overlays;
  return <p>page hôte</p>;
}

/**
 * Signs in a member whose user document holds `doc` (none when null; its e-mail, phone and device
 * token go to the private details beside it, where the app keeps them) and renders an empty page.
 * Components opened with `open` sit in a bottom sheet over a dimmed barrier unless told otherwise.
 */
export async function setUp(doc: WriteData | null = { display_name: "Ana", email: "ana@test.fr" }): Promise<Harness> {
  resetAuthStateForTests();
  LWAppState.resetForTests();
  // happy-dom rejects a cancelled animation's promise unhandled; the entry animation is not under test.
  vi.spyOn(Element.prototype, "animate").mockImplementation(() => ({ cancel() {} }) as unknown as Animation);
  const t = installTestPlatform();
  const media = new MemoryMedia();
  installPlatform({ docs: t.docs, auth: t.auth, files: t.files, media } as unknown as Platform);
  t.auth.addAccount({ uid: UID, email: "ana@test.fr", password: "secret1" });
  if (doc !== null) {
    const { member, details } = splitPrivate(doc);
    await t.docs.set(ME, member);
    if (Object.keys(details).length > 0) await t.docs.set(privateDetailsRef(ME), details);
  }
  const subs = [koviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await t.auth.signIn("ana@test.fr", "secret1");
  const pushed: Array<() => ReactNode> = [];
  const nav = {
    pushed,
    pops: 0,
    pushNamed() {},
    goNamed() {},
    pushPage(r: () => ReactNode) {
      pushed.push(r);
    },
    pop() {
      nav.pops++;
    },
    canPop: () => true,
  };
  render(
    <ThemeModeProvider themeMode="light">
      <AppStateProvider appState={LWAppState.instance()}>
        <MessengerProvider>
          <LWContextProvider nav={nav}>
            <OverlayScope>
              <Grab />
            </OverlayScope>
          </LWContextProvider>
        </MessengerProvider>
      </AppStateProvider>
    </ThemeModeProvider>,
  );
  await flush();
  const overlays = grabbed as unknown as OverlayService;
  return {
    t,
    media,
    overlays,
    nav,
    open: <T,>(content: ReactNode, options: Partial<OverlayOptions> = {}) => {
      let handle: OverlayHandle<T> | undefined;
      act(() => {
        handle = overlays.open<T>(content, {
          placement: "bottom",
          barrier: "dimmed",
          unfocusWrapper: true,
          ...options,
        });
      });
      return handle as OverlayHandle<T>;
    },
    stop: () => {
      for (const s of subs) s.unsubscribe();
    },
  };
}

/** Makes every later commit of the document engine fail while `when` says so for its changes. */
export function failCommits(t: TestPlatform, when: (paths: string[]) => boolean = () => true): () => void {
  return t.docs.onCommit((changes) => {
    if (when(changes.map((c) => c.path))) throw new Error("injected write failure");
  });
}
