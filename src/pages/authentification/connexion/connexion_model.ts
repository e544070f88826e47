import type { FocusNode, TextFieldController } from "../../../composants/compte/text_field_controller";
import { LoomwiseModel } from "../../../loomwise/loomwise_model";

export class ConnexionModel extends LoomwiseModel {
  emailController: TextFieldController | null = null;
  emailFocusNode: FocusNode | null = null;
  motDePasseController: TextFieldController | null = null;
  motDePasseFocusNode: FocusNode | null = null;
  motDePasseVisibility = false;
  resultatConnexion: string | null = null;

  initState(): void {
    this.motDePasseVisibility = false;
  }

  dispose(): void {
    this.emailFocusNode?.dispose();
    this.emailController?.dispose();
    this.motDePasseFocusNode?.dispose();
    this.motDePasseController?.dispose();
  }
}
