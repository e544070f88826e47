import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class LoadingModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
