import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class AlertSuccessModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
