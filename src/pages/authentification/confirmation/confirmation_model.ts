import { LoomwiseModel } from "../../../loomwise/loomwise_model";

export class ConfirmationModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
