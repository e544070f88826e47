import { NavbarModel } from "../../composants/navbar/navbar_model";
import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class MatchesModel extends LoomwiseModel {
  navbarModel!: NavbarModel;

  initState(): void {
    this.navbarModel = new NavbarModel();
    this.navbarModel._init(null);
  }

  dispose(): void {
    this.navbarModel._dispose();
  }
}
