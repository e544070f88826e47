import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class BlankModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
