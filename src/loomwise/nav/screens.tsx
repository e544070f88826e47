// The screen behind each route, with the typed inputs its route builder hands it. A screen that
// lands replaces its placeholder here; its route builder stays as it is.

import type { DocumentReference } from "../../platform/values";
import type { Color } from "../loomwise_util";

export {
  AbonnementsDetailsWidget,
  AbonnementsWidget,
  EbillingCallbackWidget,
} from "../../pages/abonnements/lazy_screens";
export { AccueilWidget } from "../../pages/accueil/accueil_widget";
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
export { MatchWidget } from "../../pages/matches/match/match_widget";
export { MatchProfilWidget } from "../../pages/matches/match_profil/match_profil_widget";
export { MatchProfilDetailsWidget } from "../../pages/matches/match_profil_details/match_profil_details_widget";
export { MatchProfilMatchWidget } from "../../pages/matches/match_profil_match/match_profil_match_widget";
export { MatchesWidget } from "../../pages/matches/matches_widget";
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
