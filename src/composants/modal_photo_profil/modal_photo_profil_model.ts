import { LoomwiseModel } from "../../loomwise/loomwise_model";
import { LWUploadedFile } from "../../loomwise/uploaded_file";

export class ModalPhotoProfilModel extends LoomwiseModel {
  /** The last photo picked in this sheet; replaced by each good pick, never cleared. */
  photoChoisie = new LWUploadedFile({ bytes: new Uint8Array(0) });

  initState(): void {}
  dispose(): void {}
}
