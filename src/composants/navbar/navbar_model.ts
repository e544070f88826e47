import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class NavbarModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
