// The like-or-pass bar of a member profile reached from elsewhere than a received like.
import type { ReactNode } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { ajouterMatch } from "../../custom_code/actions/ajouter_match";
import { useModel } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { useLWContext } from "../../loomwise/lw_context";
import { NavigationExtensions } from "../../loomwise/nav/nav_extensions";
import type { DocumentReference } from "../../platform/values";
import { ActionBar } from "../action_bar/action_bar";
import { POP_SOUND, playBarSound, SWOOSH_SOUND } from "../action_bar/sound";
import { useStillHere } from "../action_bar/still_here";
import { AlertErrorWidget } from "../alert_error/alert_error_widget";
import { NavbarForProfilModel } from "./navbar_for_profil_model";

export const LIKE_FAILED_TEXT = "Une erreur est survenue !";

export function NavbarForProfilWidget({ userRef }: { userRef: DocumentReference | null }): ReactNode {
  const model = useModel(() => new NavbarForProfilModel());
  const theme = useLoomwiseTheme();
  const { nav, overlays } = useLWContext();
  const stillHere = useStillHere();

  const like = async () => {
    if (userRef === null) return;
    const me = currentUserReference();
    if (me === null) return;
    playBarSound(model, "likeSoundPlayer", POP_SOUND);
    // Writes nothing when this member already holds a like from us.
    const recorded = await ajouterMatch(me, userRef);
    if (!stillHere()) return;
    // A like that did not go is not a success: the member stays, sees it, and can like again.
    if (!recorded) void overlays.alert(<AlertErrorWidget message={LIKE_FAILED_TEXT} />);
    else NavigationExtensions.safePop({ nav });
  };

  const pass = async () => {
    if (userRef === null) return;
    playBarSound(model, "passSoundPlayer", SWOOSH_SOUND);
    NavigationExtensions.safePop({ nav });
  };

  return (
    <ActionBar
      theme={theme}
      owner="NavbarForProfil"
      left={{ testId: "pass", label: "Passer", action: pass }}
      right={{ testId: "like", label: "J'aime", action: like }}
    />
  );
}
