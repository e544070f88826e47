import { splitPrivate, writePrivateDetails } from "../../../backend/schema/user_private";
import { createUserRecordData } from "../../../backend/schema/user_record";
import type { FocusNode, TextFieldController } from "../../../composants/compte/text_field_controller";
import type { FormFieldController } from "../../../loomwise/form_field_controller";
import { LoomwiseModel } from "../../../loomwise/loomwise_model";
import { DocStoreError } from "../../../platform/docstore";
import { platform } from "../../../platform/platform";
import type { DocumentReference } from "../../../platform/values";

export const AGE_DEPART = 16;
export const SEXES = ["Homme", "Femme"] as const;
export const CHAMPS_MANQUANTS = "Veuillez remplir tous les champs!";

export class VerificationModel extends LoomwiseModel {
  urlPhoto = "";
  urlDocument = "";
  telephoneController: TextFieldController | null = null;
  telephoneFocusNode: FocusNode | null = null;
  ageValue: number | null = null;
  selectSexeValueController: FormFieldController<string> | null = null;

  get selectSexeValue(): string | null {
    return this.selectSexeValueController?.value ?? null;
  }

  /** Both pictures uploaded and a sex chosen: what the check of the profile needs. */
  get complet(): boolean {
    return this.urlPhoto !== "" && this.urlDocument !== "" && this.selectSexeValue !== null;
  }

  initState(): void {}

  dispose(): void {
    this.telephoneFocusNode?.dispose();
    this.telephoneController?.dispose();
  }
}

export interface ProfilVerifie {
  sexe: string | null;
  age: number | null;
  phoneNumber?: string;
}

/**
 * Marks the member verified and visible with what the form gave; the phone number goes to the
 * member's private details. A member document that is not there (its write at sign-up failed) is
 * made with these fields rather than losing the form.
 */
export async function ecrireVerification(ref: DocumentReference, profil: ProfilVerifie): Promise<void> {
  const data = createUserRecordData({
    sexe: profil.sexe,
    age: profil.age,
    phoneNumber: profil.phoneNumber,
    verification: true,
    estVisible: true,
  });
  const { member, details } = splitPrivate(data);
  const docs = platform().docs;
  try {
    await docs.update(ref, member);
  } catch (e) {
    if (!(e instanceof DocStoreError && e.code === "not-found")) throw e;
    await docs.set(ref, member);
  }
  await writePrivateDetails(ref, details);
}
