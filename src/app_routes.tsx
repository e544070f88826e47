// The app's twenty named routes and the screen each one builds. No route requires sign-in and
// nothing redirects.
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

export const APP_ROUTES: RouteTable = { routes: ROUTES, rootScreen };
