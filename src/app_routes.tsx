// The app's twenty named routes and the screen each one builds. A member-only route opened while
// signed out (a link, a page left open after the session ended) leads to the sign-in screen.
import type { ReactNode } from "react";
import * as S from "./app_screens";
import type { AppStateNotifier } from "./loomwise/nav/app_state_notifier";
import { RootPageContext } from "./loomwise/nav/root_page_context";
import { type LWRoute, type RouteTable, route } from "./loomwise/nav/routes";
import { ParamType } from "./loomwise/nav/serialization";

/** The screen of "/" and of the error page: home when signed in, sign-in otherwise. */
export function rootScreen(notifier: AppStateNotifier): ReactNode {
  return notifier.loggedIn ? <S.AccueilWidget /> : <S.ConnexionWidget />;
}

/** A route whose screen is for a signed-in member only. */
function member(name: string, path: string, builder: LWRoute["builder"]): LWRoute {
  return { ...route(name, path, builder), requireAuth: true };
}

/** Where a signed-out member who opened a member-only route is taken. */
export const SIGN_IN_ROUTE = "Connexion";

export const ROUTES: readonly LWRoute[] = [
  route("_initialize", "/", (ctx) => RootPageContext.wrap(rootScreen(ctx.notifier))),
  route("Bienvenue", "/bienvenue", () => <S.BienvenueWidget />),
  route("Connexion", "/connexion", () => <S.ConnexionWidget />),
  member("Verification", "/verification", () => <S.VerificationWidget />),
  route("Oublie_mdp", "/oublieMdp", () => <S.OublieMdpWidget />),
  member("Confirmation", "/confirmation", () => <S.ConfirmationWidget />),
  route("Inscription", "/inscription", () => <S.InscriptionWidget />),
  member("Accueil", "/accueil", () => <S.AccueilWidget />),
  member("Chat", "/chat", () => <S.ChatWidget />),
  member("Matches", "/matches", () => <S.MatchesWidget />),
  member("Chat_page", "/chatPage", (_, p) => (
    <S.ChatPageWidget
      nom={p.getParam("nom", ParamType.String)}
      lastConnected={p.getParam("lastConnected", ParamType.DateTime)}
      chatUser={p.getParam("chatUser", ParamType.DocumentReference, ["chat"])}
      image={p.getParam("image", ParamType.String)}
      color={p.getParam("color", ParamType.Color)}
      token={p.getParam("token", ParamType.String)}
    />
  )),
  member("Profile", "/profile", () => <S.ProfileWidget />),
  member("Match_profil", "/matchProfil", (_, p) => (
    <S.MatchProfilWidget
      userRef={p.getParam("userRef", ParamType.DocumentReference, ["user"])}
      matchRef={p.getParam("matchRef", ParamType.DocumentReference, ["user", "matches"])}
    />
  )),
  member("Match", "/match", (_, p) => (
    <S.MatchWidget matchUserRef={p.getParam("matchUserRef", ParamType.DocumentReference, ["user"])} />
  )),
  member("Match_profil_details", "/matchProfilDetails", (_, p) => (
    <S.MatchProfilDetailsWidget userRef={p.getParam("userRef", ParamType.DocumentReference, ["user"])} />
  )),
  member("Match_profil_match", "/matchProfilMatch", (_, p) => (
    <S.MatchProfilMatchWidget userRef={p.getParam("userRef", ParamType.DocumentReference, ["user"])} />
  )),
  member("VerificationTemp", "/verificationTemp", () => <S.VerificationTempWidget />),
  member("Abonnements", "/abonnements", () => <S.AbonnementsWidget />),
  route("Ebilling_callback", "/ebillingCallback", () => <S.EbillingCallbackWidget />),
  member("AbonnementsDetails", "/abonnementsDetails", () => <S.AbonnementsDetailsWidget />),
];

export const APP_ROUTES: RouteTable = { routes: ROUTES, rootScreen, signInRoute: SIGN_IN_ROUTE };
