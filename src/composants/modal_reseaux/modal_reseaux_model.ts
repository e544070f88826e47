import { LoomwiseModel } from "../../loomwise/loomwise_model";
import { TextFieldController } from "../sheet_frame/sheet_frame";

export class ModalReseauxModel extends LoomwiseModel {
  facebookController: TextFieldController | null = null;
  instagramController: TextFieldController | null = null;
  snapchatController: TextFieldController | null = null;
  linkedinController: TextFieldController | null = null;

  initState(): void {
    this.facebookController = new TextFieldController();
    this.instagramController = new TextFieldController();
    this.snapchatController = new TextFieldController();
    this.linkedinController = new TextFieldController();
  }

  dispose(): void {
    this.facebookController = null;
    this.instagramController = null;
    this.snapchatController = null;
    this.linkedinController = null;
  }
}
