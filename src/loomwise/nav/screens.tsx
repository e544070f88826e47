// The screen behind each route, with the typed inputs its route builder hands it. A screen that
// lands replaces its placeholder here; its route builder stays as it is.

import { lazyScreen } from "../../pages/matches/lazy_screen";
import type { DocumentReference } from "../../platform/values";
import type { Color } from "../loomwise_util";

export {
  AbonnementsDetailsWidget,
  AbonnementsWidget,
  EbillingCallbackWidget,
} from "../../pages/abonnements/lazy_screens";
export { ConnexionWidget } from "../../pages/authentification/connexion/connexion_widget";
export {
  BienvenueWidget,
  ConfirmationWidget,
  InscriptionWidget,
  OublieMdpWidget,
  VerificationTempWidget,
  VerificationWidget,
} from "../../pages/authentification/lazy_screens";
export { ChatPageWidget, ChatWidget } from "../../pages/chat/lazy_screens";
export { ProfileWidget } from "../../pages/profile/lazy_screen";

export interface ChatPageInputs {
  nom: string | null;
  lastConnected: Date | null;
  chatUser: DocumentReference | null;
  image: string | null;
  color: Color | null;
  token: string | null;
}

export interface MatchProfilInputs {
  userRef: DocumentReference | null;
  matchRef: DocumentReference | null;
}

export interface MatchInputs {
  matchUserRef: DocumentReference | null;
}

export interface UserRefInputs {
  userRef: DocumentReference | null;
}

// The discovery screens load with their first showing.
export const AccueilWidget = lazyScreen(() =>
  import("../../pages/accueil/accueil_widget").then((m) => m.AccueilWidget),
);
export const MatchesWidget = lazyScreen(() =>
  import("../../pages/matches/matches_widget").then((m) => m.MatchesWidget),
);
export const MatchProfilWidget = lazyScreen(() =>
  import("../../pages/matches/match_profil/match_profil_widget").then((m) => m.MatchProfilWidget),
);
export const MatchWidget = lazyScreen(() =>
  import("../../pages/matches/match/match_widget").then((m) => m.MatchWidget),
);
export const MatchProfilDetailsWidget = lazyScreen(() =>
  import("../../pages/matches/match_profil_details/match_profil_details_widget").then(
    (m) => m.MatchProfilDetailsWidget,
  ),
);
export const MatchProfilMatchWidget = lazyScreen(() =>
  import("../../pages/matches/match_profil_match/match_profil_match_widget").then((m) => m.MatchProfilMatchWidget),
);
