import { NavbarForProfilModel } from "../../../composants/navbar_for_profil/navbar_for_profil_model";
import { MemberProfileModel } from "../member_profile_view";

export class MatchProfilDetailsModel extends MemberProfileModel {
  navbarForProfilModel!: NavbarForProfilModel;

  override initState(): void {
    super.initState();
    this.navbarForProfilModel = new NavbarForProfilModel();
    this.navbarForProfilModel._init(null);
  }

  override dispose(): void {
    super.dispose();
    this.navbarForProfilModel._dispose();
  }
}
