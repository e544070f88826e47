import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class AlertWarningModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
