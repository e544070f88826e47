import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class BlankAnimModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
