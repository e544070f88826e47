// The signed-in member's user document and the accessors every screen asks about the member.
// The accessors are computed on each call and never fail.
import {
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  Observable,
  of,
  share,
  startWith,
  switchMap,
  tap,
} from "rxjs";
import { privateDetailsRef } from "../../backend/schema/user_private";
import { UserRecord } from "../../backend/schema/user_record";
import { documentEvents } from "../../backend/schema/util/schema_util";
import type { AuthUser } from "../../platform/auth";
import type { DocSnapshot } from "../../platform/docstore";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import type { DocumentData, DocumentReference } from "../../platform/values";
import { currentAuthUser, setCurrentAuthUser } from "../base_auth_user_provider";
import { authErrorText } from "./firebase_user_provider";

let cachedRecord: UserRecord | null = null;

/** The signed-in member's user document as last received, or none. */
export function currentUserRecord(): UserRecord | null {
  return cachedRecord;
}

function authStates(): Observable<AuthUser | null> {
  return new Observable<AuthUser | null>((subscriber) =>
    platform().auth.onAuthStateChanged((user) => subscriber.next(user)),
  );
}

let userStream: Observable<UserRecord | null> | null = null;

/** The member's live private details; a missing or unreadable document gives none. */
function privateDetails(member: DocumentReference): Observable<DocumentData> {
  return new Observable<DocumentData>((subscriber) =>
    platform().docs.listenDoc(
      privateDetailsRef(member),
      (snap) => subscriber.next(snap.data),
      () => subscriber.next({}),
    ),
  );
}

/** The member document with the private details in it, as the signed-in member sees their record. */
function ownRecordOf(snap: DocSnapshot, details: DocumentData): UserRecord | null {
  try {
    return UserRecord.fromSnapshot({ ref: snap.ref, data: { ...snap.data, ...details } });
  } catch {
    return null;
  }
}

/**
 * The signed-in member's live user document, with their private details (e-mail, phone, device
 * token) merged in (none while nobody is signed in), each value stored as `currentUserRecord`
 * first. A new uid clears the cache before its document is followed, so a member never sees the
 * previous member's record; document errors are dropped.
 */
export function authenticatedUserStream(): Observable<UserRecord | null> {
  userStream ??= authStates().pipe(
    map((user) => user?.uid ?? ""),
    distinctUntilChanged(),
    switchMap((uid) => {
      if (uid === "") return of(null);
      const ref = UserRecord.collection.doc(uid);
      return combineLatest([
        documentEvents(ref, (snap) => snap).pipe(
          filter((e) => e.error === undefined),
          map((e) => e.record as DocSnapshot),
        ),
        privateDetails(ref),
      ]).pipe(
        map(([snap, details]) => ownRecordOf(snap, details)),
        filter((r): r is UserRecord => r !== null),
        startWith(null),
      );
    }),
    tap((record) => {
      cachedRecord = record;
    }),
    share(),
  );
  return userStream;
}

let tokenStream: Observable<string | null> | null = null;

/** The ID token on every token change (none while nobody is signed in); a failed fetch gives none. */
export function jwtTokenStream(): Observable<string | null> {
  tokenStream ??= new Observable<AuthUser | null>((subscriber) =>
    platform().auth.onIdTokenChanged((user) => subscriber.next(user)),
  ).pipe(
    switchMap(async (user) => {
      if (user === null) return null;
      try {
        return await platform().auth.getIdToken();
      } catch (e) {
        log("Error fetching ID token: ", authErrorText(e));
        return null;
      }
    }),
    share(),
  );
  return tokenStream;
}

// ---- accessors ----

export function loggedIn(): boolean {
  return currentAuthUser()?.loggedIn ?? false;
}

export function currentUserUid(): string {
  return currentAuthUser()?.uid ?? "";
}

/** "user"/{uid} of the signed-in member, or none. */
export function currentUserReference(): DocumentReference | null {
  const uid = currentUserUid();
  if (!loggedIn() || uid === "") return null;
  try {
    return UserRecord.collection.doc(uid);
  } catch {
    return null;
  }
}

/** The cached record, unless it belongs to another account than the signed-in one. */
function ownRecord(): UserRecord | null {
  const r = cachedRecord;
  if (r === null) return null;
  const uid = currentAuthUser()?.uid;
  return uid && r.reference.id !== uid ? null : r;
}

/** The record's value when a record is cached ("" when its document lacks the key), else the account's. */
function profileValue(fromRecord: (r: UserRecord) => string, fromAccount: string | null | undefined): string {
  const r = ownRecord();
  if (r !== null) return fromRecord(r);
  return fromAccount ?? "";
}

export function currentUserDisplayName(): string {
  return profileValue((r) => r.displayName, currentAuthUser()?.displayName);
}

export function currentUserEmail(): string {
  return profileValue((r) => r.email, currentAuthUser()?.email);
}

export function currentUserPhoto(): string {
  return profileValue((r) => r.photoUrl, currentAuthUser()?.photoUrl);
}

export function currentPhoneNumber(): string {
  return profileValue((r) => r.phoneNumber, currentAuthUser()?.phoneNumber);
}

export function currentUserEmailVerified(): boolean {
  return currentAuthUser()?.emailVerified ?? false;
}

/** Forgets the cached account, record and shared streams, so tests start from launch. */
export function resetAuthStateForTests(): void {
  setCurrentAuthUser(null);
  cachedRecord = null;
  userStream = null;
  tokenStream = null;
}
