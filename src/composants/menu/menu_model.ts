import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class MenuModel extends LoomwiseModel {
  /** The dark-mode switch; absent until the panel first shows, then the member's choice. */
  modeSombreValue: boolean | null = null;

  initState(): void {}
  dispose(): void {}
}
