import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class EbillingCallbackModel extends LoomwiseModel {
  initState(): void {}
  dispose(): void {}
}
