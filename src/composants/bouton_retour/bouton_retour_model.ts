import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class BoutonRetourModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
