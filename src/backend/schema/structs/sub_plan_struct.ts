// One Premium plan: the map "plan_name" of an "abonnements" document. The app only reads it.
import { hashCombine, hashString } from "../../../loomwise/lat_lng";
import { ParamType, serializeParam } from "../../../loomwise/nav/serialization";
import { isPlainObject } from "../../../platform/values";
import { type AppMap, castToType, FirestoreUtilData, LWFirebaseStruct } from "../util/firestore_util";

/**
 * Null and undefined both mean unset; the constructor turns either into null.
 */
export interface SubPlanFields {
  titre?: string | null;
  description?: string | null;
  montant?: number | null;
  defaultSelect?: boolean | null;
  isSpecial?: boolean | null;
  textSpecial?: string | null;
}

/**
 * An unset field has no key here, so null never appears in the map that toMap gives.
 */
type Stored = {
  titre?: string;
  description?: string;
  montant?: number;
  defaultSelect?: boolean;
  isSpecial?: boolean;
  textSpecial?: string;
};

/**
 * Drives toMap: the order here is the key order of the result, and a field missing from this list
 * would silently be left out of the map and of toString.
 */
const KEYS = ["titre", "description", "montant", "defaultSelect", "isSpecial", "textSpecial"] as const;

/**
 * Immutable value of one plan. Getters give a default for an unset field, the has methods tell
 * unset from default, and equality follows the getters.
 */
export class SubPlanStruct extends LWFirebaseStruct {
  /**
   * Null is the single mark for unset, which toMap and the has methods test for.
   */
  private readonly fields: Required<{ [K in keyof SubPlanFields]: SubPlanFields[K] | null }>;

  constructor(fields: SubPlanFields = {}, firestoreUtilData: FirestoreUtilData = FirestoreUtilData.DEFAULT) {
    super(firestoreUtilData);
    // Guards direct construction as well as fromMap: 3500 passes, while 3500.5, NaN and Infinity
    // throw.
    if (fields.montant !== null && fields.montant !== undefined && !Number.isInteger(fields.montant)) {
      throw new TypeError(`montant must be a whole number, not ${fields.montant}`);
    }
    this.fields = {
      titre: fields.titre ?? null,
      description: fields.description ?? null,
      montant: fields.montant ?? null,
      defaultSelect: fields.defaultSelect ?? null,
      isSpecial: fields.isSpecial ?? null,
      textSpecial: fields.textSpecial ?? null,
    };
  }

  get titre(): string {
    return this.fields.titre ?? "";
  }
  hasTitre(): boolean {
    return this.fields.titre !== null;
  }
  get description(): string {
    return this.fields.description ?? "";
  }
  hasDescription(): boolean {
    return this.fields.description !== null;
  }
  /** The price; 0 when unset. */
  get montant(): number {
    return this.fields.montant ?? 0;
  }
  /**
   * True for a price explicitly set to 0, which the getter alone cannot tell from an unset one.
   */
  hasMontant(): boolean {
    return this.fields.montant !== null;
  }
  get defaultSelect(): boolean {
    return this.fields.defaultSelect ?? false;
  }
  hasDefaultSelect(): boolean {
    return this.fields.defaultSelect !== null;
  }
  get isSpecial(): boolean {
    return this.fields.isSpecial ?? false;
  }
  hasIsSpecial(): boolean {
    return this.fields.isSpecial !== null;
  }
  /** The badge text of a special plan. */
  get textSpecial(): string {
    return this.fields.textSpecial ?? "";
  }
  hasTextSpecial(): boolean {
    return this.fields.textSpecial !== null;
  }

  /** Reads a stored map; a field of another type throws, and so does a fractional "montant". */
  static fromMap(data: AppMap): SubPlanStruct {
    // No write options are passed, so the struct carries the shared default ones.
    return new SubPlanStruct({
      titre: castToType(data.titre, "String"),
      description: castToType(data.description, "String"),
      montant: castToType(data.montant, "int"),
      defaultSelect: castToType(data.defaultSelect, "bool"),
      isSpecial: castToType(data.isSpecial, "bool"),
      textSpecial: castToType(data.textSpecial, "String"),
    });
  }

  /**
   * Null stands only for a value that is not a map; a map with a badly typed field still throws.
   */
  static maybeFromMap(value: unknown): SubPlanStruct | null {
    return isPlainObject(value) ? SubPlanStruct.fromMap(value) : null;
  }

  toMap(): Stored {
    const out: Record<string, unknown> = {};
    // Compares with null rather than testing truthiness, so "", 0 and false are written when they
    // were set.
    for (const k of KEYS) if (this.fields[k] !== null) out[k] = this.fields[k];
    return out as Stored;
  }

  override toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    // Skips null texts, so an unset field adds no key; a montant of 10 is stored as the text "10".
    const put = (k: string, v: string | null) => {
      if (v !== null) out[k] = v;
    };
    put("titre", serializeParam(this.fields.titre, ParamType.String));
    put("description", serializeParam(this.fields.description, ParamType.String));
    put("montant", serializeParam(this.fields.montant, ParamType.int));
    put("defaultSelect", serializeParam(this.fields.defaultSelect, ParamType.bool));
    put("isSpecial", serializeParam(this.fields.isSpecial, ParamType.bool));
    put("textSpecial", serializeParam(this.fields.textSpecial, ParamType.String));
    return out;
  }

  /**
   * Compares through the getters, so an unset montant equals an explicit 0. The write options take
   * no part.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SubPlanStruct &&
      other.titre === this.titre &&
      other.description === this.description &&
      other.montant === this.montant &&
      other.defaultSelect === this.defaultSelect &&
      other.isSpecial === this.isSpecial &&
      other.textSpecial === this.textSpecial
    );
  }

  /**
   * Must read the same getters as equals, or equal plans could hash differently. The bitwise step
   * cuts montant to 32 bits: 3500 stays 3500, while 4294967296 becomes 0, which costs only a
   * collision.
   */
  hashCode(): number {
    return hashCombine(
      hashString(this.titre),
      hashString(this.description),
      this.montant | 0,
      this.defaultSelect ? 1231 : 1237,
      this.isSpecial ? 1231 : 1237,
      hashString(this.textSpecial),
    );
  }

  /**
   * Built on toMap, so unset fields do not show up in the text.
   */
  override toString(): string {
    return `SubPlanStruct(${JSON.stringify(this.toMap())})`;
  }
}
