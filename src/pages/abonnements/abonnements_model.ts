import { BoutonRetourModel } from "../../composants/bouton_retour/bouton_retour_model";
import { createModel, LoomwiseModel, type ModelScope } from "../../loomwise/loomwise_model";

export class AbonnementsModel extends LoomwiseModel {
  boutonRetourModel: BoutonRetourModel | null = null;

  initState(scope: ModelScope | null): void {
    this.boutonRetourModel = createModel(scope, () => new BoutonRetourModel());
  }

  dispose(): void {
    this.boutonRetourModel?._dispose();
  }
}
