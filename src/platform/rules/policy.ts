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
  idOf,
  keeps,
  keysOnly,
  lit,
  me,
  meta,
  ne,
  or,
  pathVar,
  refIn,
  signedIn,
  stored,
  userRef,
  written,
} from "./lang";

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

const SIGN_UP_KEYS = [
  "display_name",
  "email",
  "created_time",
  "verification",
  "bio",
  "est_visible",
  "type_relation",
] as const;

/** What the verification form writes; it makes the member document when the one from sign-up is missing. */
const VERIFICATION_KEYS = ["sexe", "age", "phone_number", "verification", "est_visible"] as const;

const CHAT_KEYS = ["userA", "userB", "dernierMessageDate", "user", "nouveauMatch", "image", "couleur"] as const;
const CHAT_ACTIVITY_KEYS = ["dernierMessageDate", "dernierUserAction", "nouveauMessage", "nouveauMatch"] as const;
const MESSAGE_KEYS = ["user", "chat_user", "timestamp", "image", "text"] as const;

const ownedSubCollection = (name: string): DocRule => ({
  match: `user/{uid}/${name}/{docId}`,
  allow: { get: signedIn, list: signedIn, create: owner, update: owner, delete: owner },
});

export const DOCUMENT_RULES: readonly DocRule[] = [
  {
    match: "user/{uid}",
    allow: {
      get: signedIn,
      list: signedIn,
      create: and(owner, or(keysOnly(...SIGN_UP_KEYS), keysOnly(...VERIFICATION_KEYS))),
      // Premium is switched on by the payment side only; writing the stored value again is no change.
      update: and(owner, keeps("abonnement")),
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
  ownedSubCollection("reseaux"),
  ownedSubCollection("galerie_photo"),
  ownedSubCollection("centre_interet"),
  {
    match: "chat/{chatId}",
    allow: {
      get: isChatMember,
      list: isChatMember,
      // Only the accept's batch opens a conversation, under the like's id, between its two members.
      create: and(
        keysOnly(...CHAT_KEYS),
        eq(written("userA"), meRef),
        eq(written("user"), meRef),
        acceptedNow("chatId"),
        eq(after(ownLike("chatId"), "userRef"), written("userB")),
      ),
      update: and(
        isChatMember,
        changesOnly(...CHAT_ACTIVITY_KEYS),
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
      read: signedIn,
      create: owner,
      update: owner,
      // The receiver of a view-once photo deletes it once seen.
      delete: or(owner, eq(meta(VIEW_ONCE_FOR), me)),
    },
  },
];
