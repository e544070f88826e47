import { LoomwiseModel } from "../../../loomwise/loomwise_model";

/** Which page of the welcome pages shows, and the turn to the next one. */
export class PageViewController {
  page = 0;
  private listener: ((page: number) => void) | null = null;

  constructor(readonly pageCount: number) {}

  /** The view that draws the pages; it shows `page` and plays the turn. */
  attach(listener: ((page: number) => void) | null): void {
    this.listener = listener;
  }

  /** Turns to the next page over `durationMs` and settles when the turn is over. */
  async nextPage(durationMs: number): Promise<void> {
    if (this.page >= this.pageCount - 1) return;
    this.page += 1;
    this.listener?.(this.page);
    await new Promise((resolve) => setTimeout(resolve, durationMs));
  }
}

export class BienvenueModel extends LoomwiseModel {
  pageViewController: PageViewController | null = null;

  initState(): void {}
  dispose(): void {}
}
