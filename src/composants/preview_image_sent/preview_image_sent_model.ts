import { createModel, LoomwiseModel, type ModelScope } from "../../loomwise/loomwise_model";
import { BoutonRetourModel } from "../bouton_retour/bouton_retour_model";

export class PreviewImageSentModel extends LoomwiseModel {
  boutonRetourModel: BoutonRetourModel | null = null;

  initState(scope: ModelScope | null): void {
    this.boutonRetourModel = createModel(scope, () => new BoutonRetourModel());
  }

  dispose(): void {
    this.boutonRetourModel?.maybeDispose();
  }
}
