// One interest: the map "hobby" of a "centre_interet" document, and an item of the persisted
// interest list.
import { hashCombine, hashString } from "../../../loomwise/lat_lng";
import { deserializeParam, ParamType, serializeParam } from "../../../loomwise/nav/serialization";
import { isPlainObject } from "../../../platform/values";
import {
  type AppMap,
  castToType,
  FirestoreUtilData,
  LWFirebaseStruct,
  mapToFirestore,
  mergeNestedFields,
} from "../util/firestore_util";

export interface HobbyFields {
  categorie?: string | null;
  titre?: string | null;
}

export class HobbyStruct extends LWFirebaseStruct {
  private _categorie: string | null;
  private _titre: string | null;

  constructor(fields: HobbyFields = {}, firestoreUtilData: FirestoreUtilData = FirestoreUtilData.DEFAULT) {
    super(firestoreUtilData);
    this._categorie = fields.categorie ?? null;
    this._titre = fields.titre ?? null;
  }

  /** The interest's category, "" when unset. */
  get categorie(): string {
    return this._categorie ?? "";
  }
  set categorie(value: string | null) {
    this._categorie = value;
  }
  hasCategorie(): boolean {
    return this._categorie !== null;
  }

  /** The interest's title, "" when unset. */
  get titre(): string {
    return this._titre ?? "";
  }
  set titre(value: string | null) {
    this._titre = value;
  }
  hasTitre(): boolean {
    return this._titre !== null;
  }

  /** Reads a stored map; a field of another type than text throws. */
  static fromMap(data: AppMap): HobbyStruct {
    return new HobbyStruct({
      categorie: castToType(data.categorie, "String"),
      titre: castToType(data.titre, "String"),
    });
  }

  static maybeFromMap(value: unknown): HobbyStruct | null {
    return isPlainObject(value) ? HobbyStruct.fromMap(value) : null;
  }

  /** The stored form; absent fields are left out. */
  toMap(): { categorie?: string; titre?: string } {
    const out: { categorie?: string; titre?: string } = {};
    if (this._categorie !== null) out.categorie = this._categorie;
    if (this._titre !== null) out.titre = this._titre;
    return out;
  }

  override toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    const categorie = serializeParam(this._categorie, ParamType.String);
    const titre = serializeParam(this._titre, ParamType.String);
    if (categorie !== null) out.categorie = categorie;
    if (titre !== null) out.titre = titre;
    return out;
  }

  /** Reads the persisted form back; members that are not texts are taken as unset. */
  static fromSerializableMap(data: Record<string, unknown>): HobbyStruct {
    const text = (v: unknown) => (typeof v === "string" ? deserializeParam(v, ParamType.String) : null);
    return new HobbyStruct({ categorie: text(data.categorie), titre: text(data.titre) });
  }

  /** A copy with other write options. */
  withUtilData(firestoreUtilData: FirestoreUtilData): HobbyStruct {
    return new HobbyStruct({ categorie: this._categorie, titre: this._titre }, firestoreUtilData);
  }

  equals(other: unknown): boolean {
    return other instanceof HobbyStruct && other.categorie === this.categorie && other.titre === this.titre;
  }

  hashCode(): number {
    return hashCombine(hashString(this.categorie), hashString(this.titre));
  }

  override toString(): string {
    return `HobbyStruct(${JSON.stringify(this.toMap())})`;
  }
}

export function createHobbyStruct(
  fields: HobbyFields & {
    extraFieldValues?: Record<string, unknown>;
    resetUnsetFields?: boolean;
    forCreate?: boolean;
  } = {},
): HobbyStruct {
  const { extraFieldValues, resetUnsetFields, forCreate, ...rest } = fields;
  return new HobbyStruct(rest, new FirestoreUtilData({ extraFieldValues, resetUnsetFields, forCreate }));
}

/** The stored map of a struct, with its extra field values added. */
export function getHobbyFirestoreData(hobby: HobbyStruct | null | undefined): AppMap {
  if (!hobby) return {};
  const data: AppMap = { ...mapToFirestore(hobby.toMap()) };
  for (const [k, v] of Object.entries(hobby.firestoreUtilData.extraFieldValues)) data[k] = v;
  return data;
}

/**
 * Puts a struct into the map of a document being written under `fieldName`: as one whole map when
 * it is created or replaces unset fields, otherwise as dotted keys so an update changes only them.
 */
export function addHobbyStructData(data: AppMap, hobby: HobbyStruct | null | undefined, fieldName = "hobby"): AppMap {
  delete data[fieldName];
  if (!hobby) return data;
  const { forCreate, resetUnsetFields } = hobby.firestoreUtilData;
  if (resetUnsetFields) data[fieldName] = {};
  const dotted: AppMap = {};
  for (const [k, v] of Object.entries(getHobbyFirestoreData(hobby))) dotted[`${fieldName}.${k}`] = v;
  Object.assign(data, forCreate || resetUnsetFields ? mergeNestedFields(dotted) : dotted);
  return data;
}
