// A member: "user"/{uid}, the document id being the member's account uid.
import type { LatLng } from "../../loomwise/lat_lng";
import { CollectionReference, type DocumentReference, type FieldValueSentinel } from "../../platform/values";
import { type AppMap, mapToFirestore } from "./util/firestore_util";
import {
  checkField,
  checkInt,
  documentOnceOf,
  documentStreamOf,
  FirestoreRecord,
  readBool,
  readDate,
  readInt,
  readLatLng,
  readString,
  recordBuilder,
  withoutNone,
} from "./util/schema_util";

/**
 * A typed, read-only picture of one member document. The constructor reads the keys once, so a
 * later change in the store needs a new record. Absent texts, numbers and flags become "", 0 and
 * false.
 */
export class UserRecord extends FirestoreRecord {
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
  /**
   * Dates and the position stay null when absent, unlike the texts and numbers, so callers must
   * handle null.
   */
  readonly createdTime: Date | null;
  readonly phoneNumber: string;
  readonly verification: boolean;
  readonly bio: string;
  /**
   * 0 also stands for a document without an age.
   */
  readonly age: number;
  readonly taille: number;
  readonly sexe: string;
  readonly dernierePosition: LatLng | null;
  readonly derniereConnexion: Date | null;
  readonly bannerPhoto: string;
  readonly derniereVille: string;
  readonly dernierPays: string;
  readonly deviceToken: string;
  /** 1 while the member has Premium, 0 otherwise. */
  readonly abonnement: number;

  /**
   * A getter sits on the prototype, so it already answers while the base constructor runs; an
   * instance field would not be set yet.
   */
  protected get recordName(): string {
    return "UserRecord";
  }

  constructor(data: AppMap, reference: DocumentReference) {
    super(reference, data);
    this.email = readString(data, "email") ?? "";
    this.displayName = readString(data, "display_name") ?? "";
    this.photoUrl = readString(data, "photo_url") ?? "";
    // The result is not kept: uid has no property on this record, and the same holds for the other
    // keys passed to checkField below.
    checkField(readString, data, "uid");
    this.createdTime = readDate(data, "created_time");
    this.phoneNumber = readString(data, "phone_number") ?? "";
    this.verification = readBool(data, "verification") ?? false;
    this.bio = readString(data, "bio") ?? "";
    this.age = readInt(data, "age") ?? 0;
    this.taille = readInt(data, "taille") ?? 0;
    this.sexe = readString(data, "sexe") ?? "";
    this.dernierePosition = readLatLng(data, "derniere_position");
    // Can be written through estVisible in createUserRecordData, but is not exposed on the record.
    checkField(readBool, data, "est_visible");
    this.derniereConnexion = readDate(data, "derniere_connexion");
    checkField(readString, data, "type_relation");
    this.bannerPhoto = readString(data, "banner_photo") ?? "";
    this.derniereVille = readString(data, "derniere_ville") ?? "";
    this.dernierPays = readString(data, "dernier_pays") ?? "";
    // This key is stored in camel case, unlike display_name or photo_url, and must be spelled the
    // same way in createUserRecordData.
    this.deviceToken = readString(data, "deviceToken") ?? "";
    this.abonnement = readInt(data, "abonnement") ?? 0;
    checkField(readDate, data, "fin_abonnement");
  }

  /**
   * Static fields are initialised from top to bottom. fromSnapshot has to stay above the two
   * getters below, which read it while the class is being set up.
   */
  static readonly collection = new CollectionReference("user");
  static readonly fromSnapshot = recordBuilder(UserRecord);
  /** The live document; a missing document is reported as an error. */
  static readonly getDocument = documentStreamOf(UserRecord.fromSnapshot);
  /**
   * Shares the builder with getDocument, so both ways of reading yield the same kind of record.
   */
  static readonly getDocumentOnce = documentOnceOf(UserRecord.fromSnapshot);
}

/**
 * A write may carry a marker in place of a date, such as a server timestamp; the record itself
 * exposes Date or null.
 */
type DateWrite = Date | FieldValueSentinel;

/**
 * The writable fields. The stored keys uid, created_time and type_relation have no entry here, so
 * createUserRecordData cannot set them.
 */
export interface UserRecordFields {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  phoneNumber?: string | null;
  verification?: boolean | null;
  bio?: string | null;
  age?: number | null;
  taille?: number | null;
  sexe?: string | null;
  dernierePosition?: LatLng | null;
  estVisible?: boolean | null;
  derniereConnexion?: DateWrite | null;
  bannerPhoto?: string | null;
  derniereVille?: string | null;
  dernierPays?: string | null;
  deviceToken?: string | null;
  abonnement?: number | null;
  finAbonnement?: DateWrite | null;
}

/** The map of the given fields, in stored form; unset ones are left out. */
export function createUserRecordData(f: UserRecordFields = {}) {
  // The same three fields that the record reads with readInt; they are checked before the map is
  // built.
  checkInt("age", f.age);
  checkInt("taille", f.taille);
  checkInt("abonnement", f.abonnement);
  // Unset entries are dropped first, then values are converted. For example, displayName "A" with
  // a dernierePosition of LatLng(1, 2) gives display_name "A" and derniere_position as GeoPoint(1,
  // 2), while dates and markers pass unchanged.
  return mapToFirestore(
    withoutNone([
      ["email", f.email],
      ["display_name", f.displayName],
      ["photo_url", f.photoUrl],
      ["phone_number", f.phoneNumber],
      ["verification", f.verification],
      ["bio", f.bio],
      ["age", f.age],
      ["taille", f.taille],
      ["sexe", f.sexe],
      ["derniere_position", f.dernierePosition],
      ["est_visible", f.estVisible],
      ["derniere_connexion", f.derniereConnexion],
      ["banner_photo", f.bannerPhoto],
      ["derniere_ville", f.derniereVille],
      ["dernier_pays", f.dernierPays],
      ["deviceToken", f.deviceToken],
      ["abonnement", f.abonnement],
      ["fin_abonnement", f.finAbonnement],
    ]),
  );
}
