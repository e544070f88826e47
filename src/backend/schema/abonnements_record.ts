// One Premium plan: "abonnements"/{id}, maintained outside the app.
import type { DocSnapshot } from "../../platform/docstore";
import { CollectionReference, type DocumentReference } from "../../platform/values";
import { SubPlanStruct } from "./structs/sub_plan_struct";
import type { AppMap } from "./util/firestore_util";
import { documentOnce, FirestoreRecord, recordFromSnapshot } from "./util/schema_util";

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

  static get collection(): CollectionReference {
    return new CollectionReference("abonnements");
  }

  static fromSnapshot(snapshot: DocSnapshot): AbonnementsRecord {
    return recordFromSnapshot(snapshot, (data, ref) => new AbonnementsRecord(data, ref));
  }

  static getDocumentOnce(ref: DocumentReference): Promise<AbonnementsRecord> {
    return documentOnce(ref, AbonnementsRecord.fromSnapshot);
  }
}
