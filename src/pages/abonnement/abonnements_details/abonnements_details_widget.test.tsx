import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateProvider, LWAppState } from "../../../app_state";
import { authenticatedUserStream, resetAuthStateForTests } from "../../../auth/firebase_auth/auth_util";
import { koviraFirebaseUserStream } from "../../../auth/firebase_auth/firebase_user_provider";
import { overrideApiSettings } from "../../../backend/api_requests/settings";
import { installTestPlatform, type TestPlatform } from "../../../backend/test_support";
import { ThemeModeProvider } from "../../../loomwise/loomwise_theme";
import { LWContextProvider, type NavigateOptions } from "../../../loomwise/lw_context";
import { MessengerProvider } from "../../../loomwise/messenger";
import { TRANSITION_INFO_KEY, type TransitionInfo } from "../../../loomwise/nav/transition_info";
import { OverlayScope } from "../../../loomwise/overlays/overlays";
import type { HttpRequest, HttpResponse } from "../../../platform/http";
import { installPlatform, type Platform } from "../../../platform/platform";
import { DocumentReference, type WriteData } from "../../../platform/values";
import { EbillingCallbackWidget } from "../../../web/ebilling_callback/ebilling_callback_widget";
import { AbonnementsWidget } from "../../abonnements/abonnements_widget";
import { AbonnementsDetailsWidget } from "./abonnements_details_widget";

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

let t: TestPlatform;
let requests: HttpRequest[];
let invoice: HttpResponse;
let pushed: Array<[string, NavigateOptions | undefined]>;
let subs: Array<{ unsubscribe(): void }>;
let restoreSettings: () => void;

async function show(page: ReactNode): Promise<void> {
  const nav = {
    pushNamed: (name: string, options?: NavigateOptions) => pushed.push([name, options]),
    goNamed() {},
    pushPage() {},
    pop() {},
    canPop: () => true,
  };
  render(
    <ThemeModeProvider themeMode="dark">
      <AppStateProvider appState={LWAppState.instance()}>
        <MessengerProvider>
          <LWContextProvider nav={nav}>
            <OverlayScope>{page}</OverlayScope>
          </LWContextProvider>
        </MessengerProvider>
      </AppStateProvider>
    </ThemeModeProvider>,
  );
  await flush();
  await flush();
}

beforeEach(async () => {
  resetAuthStateForTests();
  LWAppState.resetForTests();
  t = installTestPlatform();
  requests = [];
  pushed = [];
  invoice = { status: 200, headers: {}, bodyText: "{}" };
  installPlatform({
    docs: t.docs,
    auth: t.auth,
    files: t.files,
    http: {
      send: async (req: HttpRequest) => {
        requests.push(req);
        return invoice;
      },
    },
  } as unknown as Platform);
  restoreSettings = overrideApiSettings({ invoiceHost: "https://factures.test" });
  // The loading view's animation file is not served here.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("", { status: 404 })),
  );
  t.auth.addAccount({ uid: "u1", email: "u1@test.fr", password: "secret1" });
  await t.docs.set(new DocumentReference("user/u1"), { display_name: "Ana" });
  subs = [koviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await t.auth.signIn("u1@test.fr", "secret1");
});

afterEach(() => {
  for (const s of subs) s.unsubscribe();
  restoreSettings();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the offers screen", () => {
  it("lists the seven features and leads to the purchase with a 400 ms fade", async () => {
    await show(<AbonnementsWidget />);
    expect(screen.getAllByTestId("premium-feature").map((c) => c.textContent)).toEqual([
      "Badge PremiumUn badge s'affiche sur votre profil pour vous démarquer",
      "Chat illimitéGardez le feeling avec des discussions sans interruptions",
      "Sans publicitésRetirez toutes les publicités",
      "Carte interactiveDécidez ou non de partager votre localisation",
      "Fond d'écran de ChatPersonnalisez le fond d'écran des discussions",
      "Confidentialité renforcéeBloquez les captures d'écran profil et discussions",
      "Vue de profilAffichez les dernières personnes à visiter votre profil",
    ]);
    fireEvent.click(screen.getByText("Obtenir Premium"));
    expect(pushed.map(([name]) => name)).toEqual(["AbonnementsDetails"]);
    const info = pushed[0]?.[1]?.extra?.[TRANSITION_INFO_KEY] as TransitionInfo;
    expect([info.hasTransition, info.transitionType, info.duration]).toEqual([true, "fade", 400]);
  });
});

describe("the purchase screen", () => {
  const plan = (id: string, data: WriteData) => t.docs.set(new DocumentReference(`abonnements/${id}`), data);

  it("shows one card per stored plan, the badge only for a special one", async () => {
    await plan("a", {
      plan_name: { titre: "Mensuel", description: "Un mois", isSpecial: true, textSpecial: "Populaire" },
    });
    await plan("b", { plan_name: { titre: "Annuel", description: "Un an", isSpecial: true } });
    await plan("c", { autre: 1 });
    await show(<AbonnementsDetailsWidget />);
    const cards = screen.getAllByTestId("premium-plan");
    expect(cards.map((c) => c.textContent)).toEqual(["PopulaireMensuelUn mois", "AnnuelUn an", ""]);
    expect(cards.map((c) => within(c).queryByTestId("premium-plan-badge") !== null)).toEqual([true, true, false]);
  });

  it("shows no plan when they cannot be read, and the button still asks for an invoice", async () => {
    vi.spyOn(t.docs, "get").mockRejectedValue(new Error("unavailable"));
    await show(<AbonnementsDetailsWidget />);
    expect(screen.queryAllByTestId("premium-plan")).toHaveLength(0);
    fireEvent.click(screen.getByText("Démarrer l'essai gratuit"));
    await flush();
    expect(requests).toHaveLength(1);
  });

  it("lets one option be chosen at a time, without changing the invoice", async () => {
    await show(<AbonnementsDetailsWidget />);
    fireEvent.click(screen.getByText("Option 1"));
    fireEvent.click(screen.getByText("Option 2"));
    await flush();
    const pressed = (label: string) => screen.getByText(label).closest("[aria-pressed]")?.getAttribute("aria-pressed");
    expect([pressed("Option 1"), pressed("Option 2")]).toEqual(["false", "true"]);
    fireEvent.click(screen.getByText("Démarrer l'essai gratuit"));
    await flush();
    const fields = new URLSearchParams(requests[0]?.body as string);
    expect(fields.get("amount")).toBe("3500");
  });

  it("shows the error alert over the loading view for an answer without bill, then closes the loading view", async () => {
    await show(<AbonnementsDetailsWidget />);
    fireEvent.click(screen.getByText("Démarrer l'essai gratuit"));
    await flush();
    expect(screen.getByTestId("loading-view")).toBeTruthy();
    expect(screen.getByText("Une erreur s'est produite veuillez reessayer.")).toBeTruthy();
    const alert = screen.getAllByRole("dialog").at(-1) as HTMLElement;
    expect(alert.getAttribute("data-placement")).toBe("topAlert");
    fireEvent.pointerDown(within(alert).getByTestId("overlay-barrier"));
    fireEvent.click(within(alert).getByTestId("overlay-barrier"));
    await flush();
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
    expect(requests).toHaveLength(1);
  });

  it("tells a member who is Premium already, in a warning at the top, and asks no invoice", async () => {
    await t.docs.update(new DocumentReference("user/u1"), { abonnement: 1 });
    await show(<AbonnementsDetailsWidget />);
    fireEvent.click(screen.getByText("Démarrer l'essai gratuit"));
    await flush();
    const alert = screen.getByTestId("alert-warning");
    expect(alert.textContent).toContain("Vous êtes déjà membre Premium, votre abonnement est actif !");
    expect(alert.closest("[role=dialog]")?.getAttribute("data-placement")).toBe("topAlert");
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(requests).toEqual([]);
  });

  it("asks for one invoice however fast the button is tapped", async () => {
    await show(<AbonnementsDetailsWidget />);
    const button = screen.getByText("Démarrer l'essai gratuit");
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(requests).toHaveLength(1);
  });
});

describe("the payment return page", () => {
  it("says the page can be closed, on the dark background in dark mode", async () => {
    await show(<EbillingCallbackWidget />);
    const text = screen.getByText("Vous pouvez fermer cette page.");
    expect(text).toBeTruthy();
    expect(document.body.innerHTML).toContain("assets/images/dark-mode.png");
  });
});
