import { LoomwiseModel } from "../../loomwise/loomwise_model";
import type { TextFieldController } from "../sheet_frame/sheet_frame";

export class ModalBioModel extends LoomwiseModel {
  bioController: TextFieldController | null = null;

  initState(): void {}
  dispose(): void {
    this.bioController = null;
  }
}
