import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class AlertAccountCreatedModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
