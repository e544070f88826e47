import { act, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStateProvider, LWAppState } from "../../app_state";
import { setCurrentAuthUser } from "../../auth/base_auth_user_provider";
import { authenticatedUserStream, resetAuthStateForTests } from "../../auth/firebase_auth/auth_util";
import { KoviraFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { LWContextProvider } from "../../loomwise/lw_context";
import { MessengerProvider } from "../../loomwise/messenger";
import type { PageEntry } from "../../loomwise/nav/navigator";
import { PageContext } from "../../loomwise/nav/page_context";
import { OverlayStack } from "../../loomwise/overlays/overlay_stack";
import { createOverlayService } from "../../loomwise/overlays/overlays";
import { createMemoryPlatform } from "../../platform/memory";
import { installPlatform } from "../../platform/platform";
import { DocumentReference } from "../../platform/values";
import { AccueilModel } from "./accueil_model";
import { runAccueilStartup } from "./accueil_startup";
import { AccueilWidget } from "./accueil_widget";

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
});

async function setUp() {
  resetAuthStateForTests();
  LWAppState.resetForTests();
  const p = createMemoryPlatform({
    accounts: [{ uid: "moi", email: "moi@kovira.test", password: "secret1", emailVerified: true }],
  });
  installPlatform(p);
  setCurrentAuthUser(new KoviraFirebaseUser(await p.auth.signIn("moi@kovira.test", "secret1")));
  const sub = authenticatedUserStream().subscribe();
  stop = () => sub.unsubscribe();
  const nav = { pushNamed: vi.fn(), goNamed: vi.fn(), pushPage: vi.fn(), pop: vi.fn(), canPop: () => false };
  const model = new AccueilModel();
  model._init(null);
  const run = () =>
    runAccueilStartup({
      model,
      appState: LWAppState.instance(),
      nav,
      overlays: {} as never,
      mounted: () => true,
      rebuild: () => {},
      setLocation: () => {},
      emailCard: () => null,
      warningCard: () => null,
      ownDocumentWaitMs: 200,
    });
  return { p, nav, run };
}

describe("the verification decision waits for the member's own document", () => {
  it("never known within the wait: no verification page, nothing else runs", async () => {
    const { p, nav, run } = await setUp();
    expect(await run()).toBe("unknown-member");
    expect(nav.pushNamed).not.toHaveBeenCalled();
    expect(await p.docs.get({ collection: "user/moi/centre_interet" })).toEqual([]);
  });

  it("arriving during the wait and not verified: the verification page", async () => {
    const { p, nav, run } = await setUp();
    setTimeout(() => void p.docs.set(new DocumentReference("user/moi"), { verification: false }), 50);
    expect(await run()).toBe("verification");
    expect(nav.pushNamed).toHaveBeenCalledWith("Verification");
  });
});

describe("a failed account reload ends the sequence", () => {
  it.each([
    ["an unverified member", { verification: false }, []],
    ["a verified member with three interests", { verification: true }, ["Cinéma", "Voyages", "Cuisine"]],
  ])("%s: no page, no card, nothing written", async (_, doc, interests) => {
    const { p, nav, run } = await setUp();
    const me = new DocumentReference("user/moi");
    await p.docs.set(me, doc);
    for (const [i, t] of interests.entries()) {
      await p.docs.set(new DocumentReference(`user/moi/centre_interet/c${i}`), { hobby: { categorie: t, titre: t } });
    }
    vi.spyOn(p.auth, "reload").mockRejectedValue(new Error("network down"));
    const outcome = await run();
    expect(nav.pushNamed).not.toHaveBeenCalled();
    expect(nav.goNamed).not.toHaveBeenCalled();
    expect((await p.docs.getDoc(me))?.data).toEqual(doc);
    expect(outcome).toBe("failed");
  });
});

describe("the start-up runs only on the visible page", () => {
  it("waits while another page covers home, then runs once it shows, and only once", async () => {
    const { p, nav } = await setUp();
    await p.docs.set(new DocumentReference("user/moi"), { verification: false });
    const entry = { key: "k", kind: "route", state: { name: "Accueil" } } as unknown as PageEntry;
    const view = (isTop: boolean) => (
      <AppStateProvider>
        <MessengerProvider>
          <LWContextProvider nav={nav} overlays={createOverlayService(new OverlayStack())}>
            <PageContext.Provider value={{ entry, isTop }}>
              <AccueilWidget />
            </PageContext.Provider>
          </LWContextProvider>
        </MessengerProvider>
      </AppStateProvider>
    );
    const r = render(view(false));
    await act(() => new Promise((res) => setTimeout(res, 100)));
    expect(nav.pushNamed).not.toHaveBeenCalled();
    r.rerender(view(true));
    await waitFor(() => expect(nav.pushNamed).toHaveBeenCalledWith("Verification"));
    // Covered and shown again (a push and a pop): nothing runs a second time.
    r.rerender(view(false));
    r.rerender(view(true));
    await act(() => new Promise((res) => setTimeout(res, 100)));
    expect(nav.pushNamed).toHaveBeenCalledTimes(1);
    r.unmount();
  });
});
