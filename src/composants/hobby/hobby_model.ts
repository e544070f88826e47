import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class HobbyModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
