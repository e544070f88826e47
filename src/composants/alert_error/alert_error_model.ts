import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class AlertErrorModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
