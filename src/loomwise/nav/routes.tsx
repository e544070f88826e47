// The twenty named routes. No route requires sign-in and nothing redirects.
import type { ReactNode } from "react";
import { log } from "../../platform/log";
import { AppStateNotifier } from "./app_state_notifier";
import type { LWParameters } from "./lw_parameters";
import { NavigatorCore, type PageEntry } from "./navigator";
import { RootPageContext } from "./root_page_context";
import * as S from "./screens";
import { ParamType } from "./serialization";

export interface RouteBuildContext {
  readonly notifier: AppStateNotifier;
}

export interface LWRoute {
  readonly name: string;
  readonly path: string;
  readonly requireAuth: boolean;
  readonly builder: (ctx: RouteBuildContext, params: LWParameters) => ReactNode;
}

function route(name: string, path: string, builder: LWRoute["builder"]): LWRoute {
  return { name, path, requireAuth: false, builder };
}

/** The screen of "/" and of the error page: home when signed in, sign-in otherwise. */
export function rootScreen(notifier: AppStateNotifier): ReactNode {
  return notifier.loggedIn ? <S.AccueilWidget /> : <S.ConnexionWidget />;
}

/** The app's own title, shown while no screen is built (the splash). */
export const APP_TITLE = "KOVIRA";

// Every screen shows its route name as its window title, except the payment return page.
const SCREEN_TITLES: Readonly<Record<string, string>> = { Ebilling_callback: "Kovira App" };

/**
 * The window title for the page stack: that of the visible screen. An unnamed page has none of its
 * own and leaves the title of the page beneath it.
 */
export function windowTitle(notifier: AppStateNotifier, entries: readonly PageEntry[]): string {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as PageEntry;
    if (entry.kind === "page") continue;
    // A routed page shows the splash, not its screen, while the sign-in state is unsettled.
    if (entry.kind === "route" && notifier.loading) return APP_TITLE;
    if (entry.kind === "error" || entry.state.name === "_initialize") {
      return notifier.loggedIn ? "Accueil" : "Connexion";
    }
    const name = entry.state.name ?? "";
    return SCREEN_TITLES[name] ?? name;
  }
  return APP_TITLE;
}

export const ROUTES: readonly LWRoute[] = [
  route("_initialize", "/", (ctx) => RootPageContext.wrap(rootScreen(ctx.notifier))),
  route("Bienvenue", "/bienvenue", () => <S.BienvenueWidget />),
  route("Connexion", "/connexion", () => <S.ConnexionWidget />),
  route("Verification", "/verification", () => <S.VerificationWidget />),
  route("Oublie_mdp", "/oublieMdp", () => <S.OublieMdpWidget />),
  route("Confirmation", "/confirmation", () => <S.ConfirmationWidget />),
  route("Inscription", "/inscription", () => <S.InscriptionWidget />),
  route("Accueil", "/accueil", () => <S.AccueilWidget />),
  route("Chat", "/chat", () => <S.ChatWidget />),
  route("Matches", "/matches", () => <S.MatchesWidget />),
  route("Chat_page", "/chatPage", (_, p) => (
    <S.ChatPageWidget
      nom={p.getParam("nom", ParamType.String)}
      lastConnected={p.getParam("lastConnected", ParamType.DateTime)}
      chatUser={p.getParam("chatUser", ParamType.DocumentReference, ["chat"])}
      image={p.getParam("image", ParamType.String)}
      color={p.getParam("color", ParamType.Color)}
      token={p.getParam("token", ParamType.String)}
    />
  )),
  route("Profile", "/profile", () => <S.ProfileWidget />),
  route("Match_profil", "/matchProfil", (_, p) => (
    <S.MatchProfilWidget
      userRef={p.getParam("userRef", ParamType.DocumentReference, ["user"])}
      matchRef={p.getParam("matchRef", ParamType.DocumentReference, ["user", "matches"])}
    />
  )),
  route("Match", "/match", (_, p) => (
    <S.MatchWidget matchUserRef={p.getParam("matchUserRef", ParamType.DocumentReference, ["user"])} />
  )),
  route("Match_profil_details", "/matchProfilDetails", (_, p) => (
    <S.MatchProfilDetailsWidget userRef={p.getParam("userRef", ParamType.DocumentReference, ["user"])} />
  )),
  route("Match_profil_match", "/matchProfilMatch", (_, p) => (
    <S.MatchProfilMatchWidget userRef={p.getParam("userRef", ParamType.DocumentReference, ["user"])} />
  )),
  route("VerificationTemp", "/verificationTemp", () => <S.VerificationTempWidget />),
  route("Abonnements", "/abonnements", () => <S.AbonnementsWidget />),
  route("Ebilling_callback", "/ebillingCallback", () => <S.EbillingCallbackWidget />),
  route("AbonnementsDetails", "/abonnementsDetails", () => <S.AbonnementsDetailsWidget />),
];

export interface LWRouter {
  readonly notifier: AppStateNotifier;
  readonly routes: readonly LWRoute[];
  readonly nav: NavigatorCore;
}

/** The app's router over the twenty routes, starting at the given location ("/" unless opened by a link). */
export function createRouter(
  notifier: AppStateNotifier = AppStateNotifier.instance(),
  options: { initialLocation?: string; routes?: readonly LWRoute[] } = {},
): LWRouter {
  const routes = options.routes ?? ROUTES;
  const initialLocation = options.initialLocation ?? "/";
  const nav = new NavigatorCore(routes, initialLocation);
  log(`LWRouter: ${routes.length} routes, start at ${nav.top.state.path}`);
  return { notifier, routes, nav };
}

export function findRoute(router: LWRouter, name: string | null): LWRoute | null {
  return name === null ? null : (router.routes.find((r) => r.name === name) ?? null);
}
