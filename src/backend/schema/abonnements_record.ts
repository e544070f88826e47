// One Premium plan: "abonnements"/{id}, maintained outside the app.
import { CollectionReference, type DocumentReference } from "../../platform/values";
import { SubPlanStruct } from "./structs/sub_plan_struct";
import type { AppMap } from "./util/firestore_util";
import { documentOnceOf, FirestoreRecord, recordBuilder } from "./util/schema_util";

export class AbonnementsRecord extends FirestoreRecord {
  /** The plan; an empty plan when the key is missing or not a map. */
  readonly planName: SubPlanStruct;

  protected get recordName(): string {
    return "AbonnementsRecord";
  }

  constructor(data: AppMap, reference: DocumentReference) {
    super(reference, data);
    this.planName = SubPlanStruct.maybeFromMap(data.plan_name) ?? new SubPlanStruct();
  }

  static readonly collection = new CollectionReference("abonnements");
  static readonly fromSnapshot = recordBuilder(AbonnementsRecord);
  static readonly getDocumentOnce = documentOnceOf(AbonnementsRecord.fromSnapshot);
}
