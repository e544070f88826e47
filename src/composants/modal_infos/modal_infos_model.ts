import { LoomwiseModel } from "../../loomwise/loomwise_model";
import type { TextFieldController } from "../sheet_frame/sheet_frame";

export class ModalInfosModel extends LoomwiseModel {
  nomController: TextFieldController | null = null;
  ageController: TextFieldController | null = null;
  tailleController: TextFieldController | null = null;
  emailController: TextFieldController | null = null;
  numeroController: TextFieldController | null = null;

  initState(): void {}
  dispose(): void {
    this.nomController = null;
    this.ageController = null;
    this.tailleController = null;
    this.emailController = null;
    this.numeroController = null;
  }
}
