import { LoomwiseModel } from "../../loomwise/loomwise_model";
import type { PageController } from "./pager";

export class SlideshowModel extends LoomwiseModel {
  /** Made on the first build that has the gallery list; keeps its page across new lists. */
  galerieController: PageController | null = null;

  initState(): void {}
  dispose(): void {
    this.galerieController = null;
  }
}
