import { FormFieldController, FormListFieldController } from "../../loomwise/form_field_controller";
import { LoomwiseModel } from "../../loomwise/loomwise_model";

export class ModalCentreInteretModel extends LoomwiseModel {
  /** The chosen titles in the order the control gives them; null until the first build presets them. */
  interetsChoisis: string[] | null = null;
  interetsController: FormListFieldController<string> | null = null;
  relationController: FormFieldController<string> | null = null;

  /** Made once, from the titles the device last saved or, when it has none, the stored ones. */
  preset(titles: readonly string[]): void {
    if (this.interetsController !== null) return;
    this.interetsChoisis ??= [...titles];
    this.interetsController = new FormListFieldController<string>(this.interetsChoisis);
    this.relationController = new FormFieldController<string>(null);
  }

  initState(): void {}
  dispose(): void {
    this.interetsController?.dispose();
    this.relationController?.dispose();
  }
}
