// The read-only profile of a matched member.
import type { ReactNode } from "react";
import { useModel, useSafeSetState } from "../../../loomwise/loomwise_model";
import type { UserRefInputs } from "../../../route_inputs";
import { MemberProfileView } from "../member_profile_view";
import { MatchProfilMatchModel } from "./match_profil_match_model";

export function MatchProfilMatchWidget({ userRef }: UserRefInputs): ReactNode {
  const model = useModel(() => new MatchProfilMatchModel());
  const rebuild = useSafeSetState();
  return (
    <MemberProfileView
      routeName="Match_profil_match"
      userRef={userRef}
      model={model}
      rebuild={rebuild}
      bottomSpace={80}
    />
  );
}
