import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class StatusPhotoModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
