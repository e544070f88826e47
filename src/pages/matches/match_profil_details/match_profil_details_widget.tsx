// The profile of a member from the home screen's deck, with the like-or-pass bar.
import type { ReactNode } from "react";
import { NavbarForProfilWidget } from "../../../composants/navbar_for_profil/navbar_for_profil_widget";
import { useModel, useSafeSetState, wrapWithModel } from "../../../loomwise/loomwise_model";
import type { UserRefInputs } from "../../../route_inputs";
import { MemberProfileView } from "../member_profile_view";
import { MatchProfilDetailsModel } from "./match_profil_details_model";

export function MatchProfilDetailsWidget({ userRef }: UserRefInputs): ReactNode {
  const model = useModel(() => new MatchProfilDetailsModel());
  const rebuild = useSafeSetState();
  return (
    <MemberProfileView
      routeName="Match_profil_details"
      userRef={userRef}
      model={model}
      rebuild={rebuild}
      bottomSpace={120}
      bar={() => wrapWithModel(model.navbarForProfilModel, <NavbarForProfilWidget userRef={userRef} />, rebuild)}
    />
  );
}
