// Every screen as a plain page naming its route: tests of the router and the shell stand these in for
// "./screens", so they check navigation alone, whatever the real screens do on their first frame.
import type { ReactNode } from "react";
import { PlaceholderPage } from "./placeholder_page";

function screen(routeName: string) {
  return (props: object): ReactNode => <PlaceholderPage routeName={routeName} inputs={props} />;
}

export const AccueilWidget = screen("Accueil");
export const BienvenueWidget = screen("Bienvenue");
export const ConnexionWidget = screen("Connexion");
export const VerificationWidget = screen("Verification");
export const OublieMdpWidget = screen("Oublie_mdp");
export const ConfirmationWidget = screen("Confirmation");
export const InscriptionWidget = screen("Inscription");
export const ChatWidget = screen("Chat");
export const MatchesWidget = screen("Matches");
export const ChatPageWidget = screen("Chat_page");
export const ProfileWidget = screen("Profile");
export const MatchProfilWidget = screen("Match_profil");
export const MatchWidget = screen("Match");
export const MatchProfilDetailsWidget = screen("Match_profil_details");
export const MatchProfilMatchWidget = screen("Match_profil_match");
export const VerificationTempWidget = screen("VerificationTemp");
export const AbonnementsWidget = screen("Abonnements");
export const EbillingCallbackWidget = screen("Ebilling_callback");
export const AbonnementsDetailsWidget = screen("AbonnementsDetails");
