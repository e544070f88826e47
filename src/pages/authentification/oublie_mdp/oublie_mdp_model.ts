import { BoutonRetourModel } from "../../../composants/bouton_retour/bouton_retour_model";
import type { FocusNode, TextFieldController } from "../../../composants/compte/text_field_controller";
import { createModel, LoomwiseModel, type ModelScope } from "../../../loomwise/loomwise_model";

export class OublieMdpModel extends LoomwiseModel {
  boutonRetourModel: BoutonRetourModel | null = null;
  emailController: TextFieldController | null = null;
  emailFocusNode: FocusNode | null = null;
  resultatReinitialisation: string | null = null;

  initState(scope: ModelScope | null): void {
    this.boutonRetourModel = createModel(scope, () => new BoutonRetourModel());
  }

  dispose(): void {
    this.emailFocusNode?.dispose();
    this.emailController?.dispose();
  }
}
