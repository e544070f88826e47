// The profile of a member who liked the signed-in member, with the bar that accepts or refuses the like.
import type { ReactNode } from "react";
import { NavbarForMatches2Widget } from "../../../composants/navbar_for_matches2/navbar_for_matches2_widget";
import { useModel, useSafeSetState, wrapWithModel } from "../../../loomwise/loomwise_model";
import type { MatchProfilInputs } from "../../../route_inputs";
import { MemberProfileView } from "../member_profile_view";
import { MatchProfilModel } from "./match_profil_model";

export function MatchProfilWidget({ userRef, matchRef }: MatchProfilInputs): ReactNode {
  const model = useModel(() => new MatchProfilModel());
  const rebuild = useSafeSetState();
  return (
    <MemberProfileView
      routeName="Match_profil"
      userRef={userRef}
      model={model}
      rebuild={rebuild}
      bottomSpace={120}
      bar={(user) =>
        wrapWithModel(
          model.navbarForMatches2Model,
          <NavbarForMatches2Widget matchRef={matchRef} userRef={userRef} image={user.photoUrl} />,
          rebuild,
        )
      }
    />
  );
}
