import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class PreviewImageStoryModel extends LoomwiseModel {
  /** The new link between the upload and the writes. */
  lienPhoto = "";

  initState(): void {}
  dispose(): void {}
}
