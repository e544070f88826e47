// Who may read and write what: the one access policy. The emulator enforces it, and
// firestore.rules and storage.rules at the repository root are printed from it
// (`npm run rules`), so the hosted project enforces the same.
import { VIEW_ONCE_FOR } from "../filestore";
import {
  after,
  and,
  before,
  type Cond,
  changesOnly,
  concat,
  type DocAt,
  eq,
  fileSize,
  fileType,
  gt,
  idOf,
  isBool,
  isText,
  keeps,
  keysOnly,
  lacks,
  le,
  lit,
  lt,
  matches,
  me,
  meta,
  ne,
  now,
  or,
  pathVar,
  refIn,
  signedIn,
  sizeOf,
  stored,
  userRef,
  written,
} from "./lang";
import { MAX_MESSAGE_TEXT } from "./limits";
import { DEVICE_COLLECTION, PRIVATE_COLLECTION, PRIVATE_DOC_ID, PRIVATE_KEYS } from "./private_fields";

export type DocOp = "get" | "list" | "create" | "update" | "delete";
export type FileOp = "read" | "create" | "update" | "delete";

export interface DocRule {
  /** A document path pattern, "{name}" binding one segment. */
  match: string;
  allow: Partial<Record<DocOp, Cond>>;
}

export interface FileRule {
  /** An object path pattern; a last "{name=**}" takes the rest of the path. */
  match: string;
  allow: Partial<Record<FileOp, Cond>>;
}

/** The id of a like: the liker's uid, "_", the liked member's uid. The match and its conversation take it too. */
export function likeId(likerUid: string, likedUid: string): string {
  return `${likerUid}_${likedUid}`;
}

const uid = pathVar("uid");
const owner = eq(me, uid);
const meRef = userRef(me);

/** The signed-in member's own like document with this id, in their own "matches". */
const ownLike = (id: string): DocAt => ({ segs: ["user", me, "matches", pathVar(id)] });

/** The accept of that like happens in this very write: pending before, accepted after. */
const acceptedNow = (id: string) =>
  and(eq(before(ownLike(id), "accepte"), lit(false)), eq(after(ownLike(id), "accepte"), lit(true)));

/** The caller is one of the two members of the conversation behind a reference value. */
const memberOf = (chatRef: ReturnType<typeof stored>) =>
  or(eq(before({ ref: chatRef }, "userA"), meRef), eq(before({ ref: chatRef }, "userB"), meRef));

/** A reference value naming a document of "chat", not some other document holding the same fields. */
const isChatRef = (ref: ReturnType<typeof stored>) => eq(ref, refIn("chat", idOf({ ref })));

const isChatMember = or(eq(stored("userA"), meRef), eq(stored("userB"), meRef));

/** Every key a member document may hold; the private ones are not among them. */
const MEMBER_KEYS = [
  "display_name",
  "photo_url",
  "created_time",
  "verification",
  "bio",
  "age",
  "taille",
  "sexe",
  "derniere_position",
  "est_visible",
  "derniere_connexion",
  "type_relation",
  "banner_photo",
  "derniere_ville",
  "dernier_pays",
  "abonnement",
  "fin_abonnement",
] as const;

const SIGN_UP_KEYS = ["display_name", "created_time", "verification", "bio", "est_visible", "type_relation"] as const;

/** What the verification form writes; it makes the member document when the one from sign-up is missing. */
const VERIFICATION_KEYS = ["sexe", "age", "verification", "est_visible"] as const;

/** How far a message's time may lie from the server's. */
const MESSAGE_CLOCK_MINUTES = 5;

/** The written time lies within those minutes of the server's: a time ahead would stay on top of a list. */
const datedNow = (field: string) =>
  and(gt(written(field), now(-MESSAGE_CLOCK_MINUTES)), lt(written(field), now(MESSAGE_CLOCK_MINUTES)));

/** Largest upload, and the types the pickers give (pictures; the verification form also takes a video). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_TYPES = "image/(png|jpeg|gif|webp)|video/mp4";

/** Longest link of a message's photo: a download link is a few hundred characters. */
export const MAX_MESSAGE_LINK = 2048;

/** The key is absent, or a text of at most `max` units (size() alone would let a list or map through). */
const shortText = (field: string, max: number) =>
  or(lacks(field), and(isText(written(field)), le(sizeOf(written(field)), lit(max))));

/** A device token the caller's device claimed, as the batch leaves it. */
const ownDeviceToken = eq(after({ segs: [DEVICE_COLLECTION, written("deviceToken")] }, "uid"), me);

const CHAT_KEYS = ["userA", "userB", "dernierMessageDate", "user", "nouveauMatch", "image", "couleur"] as const;
const CHAT_ACTIVITY_KEYS = ["dernierMessageDate", "dernierUserAction", "nouveauMessage", "nouveauMatch"] as const;
const MESSAGE_KEYS = ["user", "chat_user", "timestamp", "image", "text"] as const;

const ownedSubCollection = (name: string, ...keys: string[]): DocRule => ({
  match: `user/{uid}/${name}/{docId}`,
  allow: {
    get: signedIn,
    list: signedIn,
    create: and(owner, keysOnly(...keys)),
    update: and(owner, keysOnly(...keys)),
    delete: owner,
  },
});

export const DOCUMENT_RULES: readonly DocRule[] = [
  {
    match: "user/{uid}",
    allow: {
      get: signedIn,
      list: signedIn,
      create: and(owner, or(keysOnly(...SIGN_UP_KEYS), keysOnly(...VERIFICATION_KEYS))),
      // Premium and its end are set by the payment side only; writing the stored value again is no change.
      update: and(owner, keeps("abonnement", "fin_abonnement"), keysOnly(...MEMBER_KEYS)),
    },
  },
  {
    match: `user/{uid}/${PRIVATE_COLLECTION}/{docId}`,
    allow: {
      get: owner,
      list: owner,
      create: and(
        owner,
        eq(pathVar("docId"), lit(PRIVATE_DOC_ID)),
        keysOnly(...PRIVATE_KEYS),
        or(lacks("deviceToken"), ownDeviceToken),
      ),
      // A device token only once the caller's device holds it: a copied one is refused.
      update: and(owner, keysOnly(...PRIVATE_KEYS), or(keeps("deviceToken"), ownDeviceToken)),
    },
  },
  {
    match: `${DEVICE_COLLECTION}/{token}`,
    allow: {
      get: eq(stored("uid"), me),
      // The first device to claim a token keeps it; writing the same claim again is allowed.
      create: and(keysOnly("uid"), eq(written("uid"), me)),
      update: and(eq(stored("uid"), me), keysOnly("uid"), eq(written("uid"), me)),
      delete: eq(stored("uid"), me),
    },
  },
  {
    match: "user/{uid}/matches/{matchId}",
    allow: {
      // The owner, and a member asking whether their own like is already there.
      get: or(owner, eq(stored("userRef"), meRef)),
      list: or(owner, eq(stored("userRef"), meRef)),
      create: and(
        ne(me, uid),
        keysOnly("userRef", "accepte"),
        eq(written("userRef"), meRef),
        or(
          // A like: pending, under the id that makes a second like of the same pair the same document.
          and(eq(written("accepte"), lit(false)), eq(pathVar("matchId"), concat(me, lit("_"), uid))),
          // The mirror of an accept: the accepter's own like from this member turns accepted in the same batch.
          and(
            eq(written("accepte"), lit(true)),
            acceptedNow("matchId"),
            eq(after(ownLike("matchId"), "userRef"), userRef(uid)),
          ),
        ),
      ),
      update: and(owner, changesOnly("accepte"), eq(written("accepte"), lit(true))),
      delete: owner,
    },
  },
  ownedSubCollection("reseaux", "reseau", "lien", "date_ajout"),
  ownedSubCollection("galerie_photo", "photo"),
  ownedSubCollection("centre_interet", "hobby"),
  {
    match: "chat/{chatId}",
    allow: {
      get: isChatMember,
      list: isChatMember,
      // Only the accept's batch opens a conversation, under the like's id, between its two members.
      create: and(
        keysOnly(...CHAT_KEYS),
        datedNow("dernierMessageDate"),
        eq(written("userA"), meRef),
        eq(written("user"), meRef),
        acceptedNow("chatId"),
        eq(after(ownLike("chatId"), "userRef"), written("userB")),
      ),
      update: and(
        isChatMember,
        changesOnly(...CHAT_ACTIVITY_KEYS),
        // The conversation list is ordered by it: no date ahead to stay on top, none removed to drop out.
        or(keeps("dernierMessageDate"), datedNow("dernierMessageDate")),
        // A value the screens cannot read would drop the conversation from both members' lists.
        or(keeps("nouveauMessage"), isBool(written("nouveauMessage"))),
        or(keeps("nouveauMatch"), isBool(written("nouveauMatch"))),
        or(keeps("dernierUserAction"), eq(written("dernierUserAction"), meRef)),
      ),
    },
  },
  {
    match: "chat_messages/{messageId}",
    allow: {
      get: memberOf(stored("chat_user")),
      list: memberOf(stored("chat_user")),
      create: and(
        keysOnly(...MESSAGE_KEYS),
        // Dated now: a message dated ahead would stay on top of the conversation.
        datedNow("timestamp"),
        shortText("text", MAX_MESSAGE_TEXT),
        shortText("image", MAX_MESSAGE_LINK),
        eq(written("user"), meRef),
        isChatRef(written("chat_user")),
        memberOf(written("chat_user")),
      ),
      update: or(
        // The author deletes their message (softly).
        and(eq(stored("user"), meRef), changesOnly("deleted"), eq(written("deleted"), lit(true))),
        // The addressee marks a photo opened.
        and(
          ne(stored("user"), meRef),
          memberOf(stored("chat_user")),
          changesOnly("ouvert"),
          eq(written("ouvert"), lit(true)),
        ),
      ),
    },
  },
  { match: "abonnements/{planId}", allow: { get: signedIn, list: signedIn } },
];

export const FILE_RULES: readonly FileRule[] = [
  {
    match: "users/{uid}/{path=**}",
    allow: {
      // Others load shared pictures through the download links the documents hold.
      read: owner,
      create: and(owner, le(fileSize, lit(MAX_UPLOAD_BYTES)), matches(fileType, UPLOAD_TYPES)),
      update: and(owner, le(fileSize, lit(MAX_UPLOAD_BYTES)), matches(fileType, UPLOAD_TYPES)),
      // The receiver of a view-once photo deletes it once seen.
      delete: or(owner, eq(meta(VIEW_ONCE_FOR), me)),
    },
  },
];
