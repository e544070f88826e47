import type { FormFieldController } from "../../../loomwise/form_field_controller";
import { LoomwiseModel } from "../../../loomwise/loomwise_model";

export class VerificationTempModel extends LoomwiseModel {
  ageValue: number | null = null;
  radioButtonValueController: FormFieldController<string> | null = null;

  get radioButtonValue(): string | null {
    return this.radioButtonValueController?.value ?? null;
  }

  initState(): void {}
  dispose(): void {}
}
