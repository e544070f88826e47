import { LoomwiseModel } from "../../../loomwise/loomwise_model";

export class MatchModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
