import { MemberProfileModel } from "../member_profile_view";

export class MatchProfilMatchModel extends MemberProfileModel {}
