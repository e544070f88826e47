// Test set-up shared by the conversation screens: the in-memory platform with signed-in members,
// the screen drawn inside a page's navigator, overlays and message bar, and writes that can fail.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { LWAppState } from "../../app_state";
import { authenticatedUserStream, resetAuthStateForTests } from "../../auth/firebase_auth/auth_util";
import { koviraFirebaseUserStream } from "../../auth/firebase_auth/firebase_user_provider";
import { overrideApiSettings } from "../../backend/api_requests/settings";
import { LWContextProvider, type Navigator } from "../../loomwise/lw_context";
import { MessengerStore } from "../../loomwise/messenger";
import { OverlayStack } from "../../loomwise/overlays/overlay_stack";
import { OverlayScope } from "../../loomwise/overlays/overlays";
import { setMediaDependencies } from "../../loomwise/upload_data";
import { DocStoreError } from "../../platform/docstore";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { installPlatform } from "../../platform/platform";
import { DocumentReference } from "../../platform/values";

export const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

export interface ScreenWorld {
  p: MemoryPlatform;
  me: DocumentReference;
  /** Writes of these kinds fail with "unavailable" while listed. */
  failing: Set<"add" | "update" | "set">;
  nav: Navigator & { pushNamed: ReturnType<typeof vi.fn> };
  stack: OverlayStack;
  messenger: MessengerStore;
  stop(): void;
}

export const ref = (path: string) => new DocumentReference(path);

/** The page has no layout here: the message list's scroller is given a phone's height, so its rows draw. */
function giveMessageListAViewport(): () => void {
  const proto = HTMLElement.prototype;
  const saved = ["clientHeight", "clientWidth"].map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  const sized = (el: HTMLElement, size: number) => (el.dataset.testid === "chat-messages" ? size : 0);
  Object.defineProperty(proto, "clientHeight", {
    configurable: true,
    get: function (this: HTMLElement) {
      return sized(this, 2000);
    },
  });
  Object.defineProperty(proto, "clientWidth", {
    configurable: true,
    get: function (this: HTMLElement) {
      return sized(this, 400);
    },
  });
  return () => {
    for (const [k, d] of saved) {
      if (d === undefined) delete (proto as unknown as Record<string, unknown>)[k];
      else Object.defineProperty(proto, k, d);
    }
  };
}

/** Signs "ana" in on a fresh in-memory platform whose push relay answers 200. */
export async function signedInWorld(): Promise<ScreenWorld> {
  resetAuthStateForTests();
  LWAppState.resetForTests();
  const p = createMemoryPlatform({
    accounts: [{ uid: "ana", email: "ana@test.fr", password: "secret1", emailVerified: true }],
    http: () => ({ status: 200, headers: {}, bodyText: '{"success":1}' }),
  });
  const failing = new Set<"add" | "update" | "set">();
  const docs = new Proxy(p.docs, {
    get(target, key) {
      if (typeof key === "string" && failing.has(key as "add")) {
        return async () => {
          throw new DocStoreError("unavailable", "the store is unreachable");
        };
      }
      const v = Reflect.get(target, key);
      return typeof v === "function" ? v.bind(target) : v;
    },
  });
  installPlatform({ ...p, docs });
  const restoreSettings = overrideApiSettings({ pushRelayHost: "https://relais.test", pushClickAction: "OPEN" });
  const restoreMedia = setMediaDependencies({ blurHash: async () => null });
  const restoreViewport = giveMessageListAViewport();
  const subs = [koviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await p.docs.set(ref("user/ana"), { display_name: "Ana", abonnement: 0 });
  await act(async () => {
    await p.auth.signIn("ana@test.fr", "secret1");
  });
  await flush();
  const nav = {
    pushNamed: vi.fn(),
    goNamed: vi.fn(),
    pushPage: vi.fn(),
    pop: vi.fn(),
    canPop: () => true,
  };
  return {
    p,
    me: ref("user/ana"),
    failing,
    nav,
    stack: new OverlayStack(),
    messenger: new MessengerStore(),
    stop() {
      for (const s of subs) s.unsubscribe();
      restoreSettings();
      restoreMedia();
      restoreViewport();
    },
  };
}

export function renderScreen(w: ScreenWorld, screen: ReactNode) {
  return render(
    <LWContextProvider nav={w.nav} messenger={w.messenger}>
      <OverlayScope stack={w.stack}>{screen}</OverlayScope>
    </LWContextProvider>,
  );
}
