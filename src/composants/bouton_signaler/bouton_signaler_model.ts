import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class BoutonSignalerModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
