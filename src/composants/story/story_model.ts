import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class StoryModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
