import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class AlertEmailNotVerifiedModel extends LoomwiseModel {
  /** The text of the last resend; unset until the first one. */
  resultatRenvoi: string | null = null;

  initState(): void {}
  dispose(): void {}
}
