import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class StatusPhotoOtherModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
