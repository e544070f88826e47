import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class PreviewImageProfilModel extends LoomwiseModel {
  /** The new link between the upload and the write. */
  lienPhoto = "";

  initState(): void {}
  dispose(): void {}
}
