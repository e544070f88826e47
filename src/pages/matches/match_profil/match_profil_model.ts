import { NavbarForMatches2Model } from "../../../composants/navbar_for_matches2/navbar_for_matches2_model";
import { MemberProfileModel } from "../member_profile_view";

export class MatchProfilModel extends MemberProfileModel {
  navbarForMatches2Model!: NavbarForMatches2Model;

  override initState(): void {
    super.initState();
    this.navbarForMatches2Model = new NavbarForMatches2Model();
    this.navbarForMatches2Model._init(null);
  }

  override dispose(): void {
    super.dispose();
    this.navbarForMatches2Model._dispose();
  }
}
