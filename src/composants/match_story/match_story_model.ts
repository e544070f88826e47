import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class MatchStoryModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
