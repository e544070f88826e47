import type { FormFieldController } from "../../loomwise/form_field_controller";
import { LoomwiseModel } from "../../loomwise/loomwise_model";
import type { DocumentReference } from "../../platform/values";

export class ModalFiltreMatchesModel extends LoomwiseModel {
  /** Whole years, 17 to 60; the first build sets 30. */
  sliderValue: number | null = null;
  radioButtonValueController: FormFieldController<string> | null = null;
  profilsTrouves: DocumentReference[] | null = null;

  get radioButtonValue(): string | null {
    return this.radioButtonValueController?.value ?? null;
  }

  initState(): void {}
  dispose(): void {
    this.radioButtonValueController?.dispose();
  }
}
