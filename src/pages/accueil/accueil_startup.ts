// What the home screen does once, on its first frame as the visible page: the checks that let a
// member use discovery, the stamp of the last connection, the place, the pending likes, the search.
import type { ReactNode } from "react";
import { filter, firstValueFrom, take, timeout } from "rxjs";
import type { LWAppState } from "../../app_state";
import {
  authenticatedUserStream,
  currentUserEmailVerified,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
} from "../../auth/firebase_auth/auth_util";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import { queryCentreInteretRecordCount, queryMatchesRecordCount, where } from "../../backend/backend";
import { updateOwnMember } from "../../backend/schema/user_private";
import { createUserRecordData, type UserRecord } from "../../backend/schema/user_record";
import type { ResendShown } from "../../composants/alert_email_not_verified/alert_email_not_verified_widget";
import { getCity } from "../../custom_code/actions/get_city";
import { getCountry } from "../../custom_code/actions/get_country";
import { trouverMatches } from "../../custom_code/actions/trouver_matches";
import { LatLng } from "../../loomwise/lat_lng";
import { getCurrentUserLocation } from "../../loomwise/loomwise_util";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import type { Navigator, OverlayService } from "../../loomwise/lw_context";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import type { DocumentReference } from "../../platform/values";
import type { AccueilModel } from "./accueil_model";
import { continueDeck } from "./deck_key";

export const INTERESTS_WARNING = "Veuillez ajouter 3 ou plus de centres d'intérêt pour trouver d'autres profils !";

/** How long the sequence waits for the member's own document before it decides on verification. */
export const OWN_DOCUMENT_WAIT_MS = 5000;

/** Marks around the search's answer and the first card, read by the browser test. */
export const MARK_MATCHES_FOUND = "kovira:matches-found";
export const MARK_FIRST_CARD = "kovira:first-card";

export function mark(name: string): void {
  try {
    if (typeof performance !== "undefined" && typeof performance.mark === "function") performance.mark(name);
  } catch {
    // Timing is only ever informative.
  }
}

export interface StartupHost {
  model: AccueilModel;
  appState: LWAppState;
  nav: Navigator;
  overlays: OverlayService;
  /** Whether the page is still there; checked after every wait. */
  mounted: () => boolean;
  rebuild: () => void;
  setLocation: (position: LatLng) => void;
  emailCard: () => ReactNode;
  warningCard: (message: string) => ReactNode;
  ownDocumentWaitMs?: number;
}

/** The member's own document once known: the cached one, else the first to arrive within the wait. */
async function ownDocument(waitMs: number): Promise<UserRecord | null> {
  const mine = (r: UserRecord | null): r is UserRecord => r !== null && r.reference.id === currentUserUid();
  const cached = currentUserRecord();
  if (mine(cached)) return cached;
  try {
    return await firstValueFrom(authenticatedUserStream().pipe(filter(mine), take(1), timeout(waitMs)));
  } catch {
    const late = currentUserRecord();
    return mine(late) ? late : null;
  }
}

const FAILED: unique symbol = Symbol("failed");

type Outcome = "verification" | "email" | "interests" | "unknown-member" | "gone" | "failed" | "no-result" | "done";

export async function runAccueilStartup(host: StartupHost): Promise<Outcome> {
  const { model, appState, nav, overlays, mounted } = host;
  const step = async <T>(name: string, work: () => Promise<T>): Promise<T | typeof FAILED> => {
    try {
      return await work();
    } catch (e) {
      log("Accueil: ", name, " failed: ", describeFailure(e));
      return FAILED;
    }
  };

  const position = await getCurrentUserLocation(new LatLng(0, 0));
  if (!mounted()) return "gone";
  host.setLocation(position);

  try {
    await authManager().refreshUser();
  } catch (e) {
    // The checks below judge the account as it is now: a stale one could send a member who has
    // since confirmed the address to sign-in, or let a disabled account go on with discovery.
    log("Error refreshing user: ", describeFailure(e));
    return "failed";
  }
  if (!mounted()) return "gone";

  const record = await ownDocument(host.ownDocumentWaitMs ?? OWN_DOCUMENT_WAIT_MS);
  if (!mounted()) return "gone";
  if (record === null) {
    log("Accueil: own document not received, verification not decided");
    return "unknown-member";
  }
  if (!record.verification) {
    nav.pushNamed("Verification");
    return "verification";
  }

  if (!currentUserEmailVerified()) {
    const card = overlays.open<ResendShown>(host.emailCard(), {
      placement: "centred",
      barrier: "blocking",
      unfocusWrapper: true,
    });
    // Sign-in replaces this page and its overlays: the resend's outcome is read first.
    await (await card.closed)?.outcomeClosed;
    if (mounted()) nav.goNamed("Connexion");
    return "email";
  }

  const me = currentUserReference();
  if (me === null) return "unknown-member";

  const interests = await step("interest count", () => queryCentreInteretRecordCount({ parent: me }));
  if (interests === FAILED || !mounted()) return interests === FAILED ? "failed" : "gone";
  model.nbCentresInteret = interests;
  if (interests < 3) {
    await overlays.open(host.warningCard(INTERESTS_WARNING), {
      placement: "centred",
      barrier: "dimmed",
      unfocusWrapper: true,
    }).closed;
    return "interests";
  }

  // Not waited for: a failed stamp changes nothing on the page.
  void step("connection stamp", () =>
    updateOwnMember(
      me,
      createUserRecordData({
        derniereConnexion: new Date(),
        dernierePosition: position,
        deviceToken: appState.deviceToken,
      }),
    ),
  );

  const ville = await getCity(position);
  if (!mounted()) return "gone";
  model.ville = ville;
  const pays = await getCountry(position);
  if (!mounted()) return "gone";
  model.pays = pays;

  const pending = await step("pending count", () =>
    queryMatchesRecordCount({ parent: me, queryBuilder: (q) => where(q, "accepte", "==", false) }),
  );
  if (pending === FAILED || !mounted()) return pending === FAILED ? "failed" : "gone";
  model.nbNouveauxMatches = pending;
  appState.localisation = { ville, pays };
  appState.nbMatches = pending;
  host.rebuild();

  const latest = currentUserRecord() ?? record;
  // The deck shows the members as the search finds them; the list it ends with is the search's.
  // It is the search's only while it holds what the search put there: a list the member has since
  // asked for (the filter sheet) stays.
  const earlier = appState.profilsTrouves;
  let shown: DocumentReference[] | null = null;
  const ours = () => appState.profilsTrouves === (shown ?? earlier);
  const show = (members: readonly DocumentReference[]) => {
    if (!ours()) return;
    const list = [...members];
    if (shown === null) mark(MARK_MATCHES_FOUND);
    else continueDeck(shown, list);
    shown = list;
    appState.profilsTrouves = list;
    host.rebuild();
  };
  const found = await trouverMatches(me, latest.age, latest.sexe, {
    onFound: (partial) => {
      if (mounted()) show(partial);
    },
  });
  if (!mounted()) return "gone";
  model.profilsTrouves = found;
  if (found === null) {
    // A search that fails gives no list: the deck goes back to what it showed before.
    if (shown !== null && ours()) {
      appState.profilsTrouves = earlier;
      host.rebuild();
    }
    return "no-result";
  }
  show(found);

  const placed = await step("place stamp", () =>
    platform().docs.update(me, createUserRecordData({ derniereVille: ville, dernierPays: pays })),
  );
  if (placed === FAILED) return "failed";
  host.rebuild();
  return "done";
}
