// The screen behind each route. Each screen is a chunk of its own, asked for once the root view has
// drawn: first those a launch at "/" may show.

import { LWAppState } from "./app_state";
import { lazyScreen, preloadScreens } from "./lazy_screen";
import { WELCOME_PICTURE } from "./pages/chargement/bienvenue/welcome_picture";

/**
 * The literal path inside import() lets the bundler split the page into its own chunk. The second
 * function picks the component out of the loaded module by its export name, so renaming the export
 * means changing it here too.
 */
export const AccueilWidget = lazyScreen(
  () => import("./pages/accueil/accueil_widget"),
  (m) => m.AccueilWidget,
);
/**
 * The picture comes from a small module imported statically above, so it is known before the
 * page's own chunk has loaded.
 */
export const BienvenueWidget = lazyScreen(
  () => import("./pages/chargement/bienvenue/bienvenue_widget"),
  (m) => m.BienvenueWidget,
  { pictures: [WELCOME_PICTURE] },
);
/**
 * Stands in both preload lists below, since a signed-out launch shows it whether or not the
 * welcome pages were seen.
 */
export const ConnexionWidget = lazyScreen(
  () => import("./pages/authentification/connexion/connexion_widget"),
  (m) => m.ConnexionWidget,
);
/**
 * This screen and those after it are in neither preload list.
 */
export const VerificationWidget = lazyScreen(
  () => import("./pages/authentification/verification/verification_widget"),
  (m) => m.VerificationWidget,
);
/**
 * Its route needs no sign-in, so it can open with no member known.
 */
export const OublieMdpWidget = lazyScreen(
  () => import("./pages/authentification/oublie_mdp/oublie_mdp_widget"),
  (m) => m.OublieMdpWidget,
);
export const ConfirmationWidget = lazyScreen(
  () => import("./pages/authentification/confirmation/confirmation_widget"),
  (m) => m.ConfirmationWidget,
);
export const InscriptionWidget = lazyScreen(
  () => import("./pages/authentification/inscription/inscription_widget"),
  (m) => m.InscriptionWidget,
);
export const ChatWidget = lazyScreen(
  () => import("./pages/chat/chat_widget"),
  (m) => m.ChatWidget,
);
export const MatchesWidget = lazyScreen(
  () => import("./pages/matches/matches_widget"),
  (m) => m.MatchesWidget,
);
/**
 * The constant is created once at module level, which keeps the element type stable between
 * renders; a new one per render would make React remount the page.
 */
export const ChatPageWidget = lazyScreen(
  () => import("./pages/messagerie/chat_page/chat_page_widget"),
  (m) => m.ChatPageWidget,
);
export const ProfileWidget = lazyScreen(
  () => import("./pages/profile/profile_widget"),
  (m) => m.ProfileWidget,
);
/**
 * The route passes a null matchRef when the link names only the user.
 */
export const MatchProfilWidget = lazyScreen(
  () => import("./pages/matches/match_profil/match_profil_widget"),
  (m) => m.MatchProfilWidget,
);
export const MatchWidget = lazyScreen(
  () => import("./pages/matches/match/match_widget"),
  (m) => m.MatchWidget,
);
/**
 * The route passes a null userRef when the id in the link is refused.
 */
export const MatchProfilDetailsWidget = lazyScreen(
  () => import("./pages/matches/match_profil_details/match_profil_details_widget"),
  (m) => m.MatchProfilDetailsWidget,
);
export const MatchProfilMatchWidget = lazyScreen(
  () => import("./pages/matches/match_profil_match/match_profil_match_widget"),
  (m) => m.MatchProfilMatchWidget,
);
export const VerificationTempWidget = lazyScreen(
  () => import("./pages/authentification/verification_temp/verification_temp_widget"),
  (m) => m.VerificationTempWidget,
);
export const AbonnementsWidget = lazyScreen(
  () => import("./pages/abonnements/abonnements_widget"),
  (m) => m.AbonnementsWidget,
);
/**
 * Its page sits under web rather than pages, and its route is open to signed-out visitors.
 */
export const EbillingCallbackWidget = lazyScreen(
  () => import("./web/ebilling_callback/ebilling_callback_widget"),
  (m) => m.EbillingCallbackWidget,
);
/**
 * The folder here is "abonnement", singular, unlike the "abonnements" folder of the screen above.
 */
export const AbonnementsDetailsWidget = lazyScreen(
  () => import("./pages/abonnement/abonnements_details/abonnements_details_widget"),
  (m) => m.AbonnementsDetailsWidget,
);

// "/" shows the sign-in screen or the home screen; the sign-in screen opens the welcome pages until
// the member has been through them.
void preloadScreens(() =>
  LWAppState.instance().ouverture ? [ConnexionWidget, AccueilWidget] : [ConnexionWidget, BienvenueWidget],
);
