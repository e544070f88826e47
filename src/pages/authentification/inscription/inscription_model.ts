import { FocusNode, TextFieldController } from "../../../composants/compte/text_field_controller";
import { LoomwiseModel } from "../../../loomwise/loomwise_model";

export const NOM_MAX = 15;

export class InscriptionModel extends LoomwiseModel {
  nomController: TextFieldController | null = null;
  nomFocusNode: FocusNode | null = null;
  emailController: TextFieldController | null = null;
  emailFocusNode: FocusNode | null = null;
  motDePasseController: TextFieldController | null = null;
  motDePasseFocusNode: FocusNode | null = null;
  motDePasseVisibility = false;
  conditionsAcceptees = false;
  checkboxValue: boolean | null = null;
  resultatInscription: string | null = null;

  initState(): void {
    this.motDePasseVisibility = false;
  }

  /** Makes the fields' controllers and focus nodes that are still missing. */
  ensureFields() {
    this.nomController ??= new TextFieldController();
    this.nomFocusNode ??= new FocusNode();
    this.emailController ??= new TextFieldController();
    this.emailFocusNode ??= new FocusNode();
    this.motDePasseController ??= new TextFieldController();
    this.motDePasseFocusNode ??= new FocusNode();
    return {
      nom: this.nomController,
      nomFocus: this.nomFocusNode,
      email: this.emailController,
      emailFocus: this.emailFocusNode,
      motDePasse: this.motDePasseController,
      motDePasseFocus: this.motDePasseFocusNode,
    };
  }

  dispose(): void {
    this.nomFocusNode?.dispose();
    this.nomController?.dispose();
    this.emailFocusNode?.dispose();
    this.emailController?.dispose();
    this.motDePasseFocusNode?.dispose();
    this.motDePasseController?.dispose();
  }
}
