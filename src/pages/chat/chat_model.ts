import { NavbarModel } from "../../composants/navbar/navbar_model";
import { createModel, LoomwiseModel, type ModelScope } from "../../loomwise/loomwise_model";

export class ChatModel extends LoomwiseModel {
  navbarModel: NavbarModel | null = null;

  initState(scope: ModelScope | null): void {
    this.navbarModel = createModel(scope, () => new NavbarModel());
  }

  dispose(): void {
    this.navbarModel?._dispose();
  }
}
