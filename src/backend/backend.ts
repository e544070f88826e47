// The app's reads of the document store: live lists, one-shot lists and counts, one typed
// wrapper per record kind. A document that cannot be read is logged and left out; the others
// keep the order the query gives.
import { Observable } from "rxjs";
import type { DocSnapshot, FieldFilter, FilterOp, Query } from "../platform/docstore";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import { CollectionReference, type DocumentReference } from "../platform/values";
import { AbonnementsRecord } from "./schema/abonnements_record";
import { CentreInteretRecord } from "./schema/centre_interet_record";
import { ChatMessagesRecord } from "./schema/chat_messages_record";
import { ChatRecord } from "./schema/chat_record";
import { GaleriePhotoRecord } from "./schema/galerie_photo_record";
import { MatchesRecord } from "./schema/matches_record";
import { ReseauxRecord } from "./schema/reseaux_record";
import { safeGet } from "./schema/util/firestore_util";
import { CollectionGroup, type RecordBuilder } from "./schema/util/schema_util";

export * from "./schema";

export type QuerySource = CollectionReference | CollectionGroup | Query;
export type QueryBuilder = (query: Query) => Query;

// ---- query building (queries are plain data; each step gives a new one) ----

export function queryOf(source: QuerySource): Query {
  if (source instanceof CollectionReference) return { collection: source.path };
  if (source instanceof CollectionGroup) return { collection: source.id, collectionGroup: true };
  return source;
}

export function where(query: Query, field: string, op: FilterOp, value: unknown): Query {
  return { ...query, filters: [...(query.filters ?? []), { field, op, value }] };
}

/** Documents where any of the equalities holds ("userA" is me or "userB" is me). */
export function whereAny(query: Query, ...equalities: [field: string, value: unknown][]): Query {
  const or: FieldFilter[] = equalities.map(([field, value]) => ({ field, op: "==", value }));
  return { ...query, filters: [...(query.filters ?? []), { or }] };
}

export function orderBy(query: Query, field: string, direction: "asc" | "desc" = "asc"): Query {
  return { ...query, orderBy: { field, direction } };
}

export function limit(query: Query, n: number): Query {
  if (!Number.isInteger(n) || n < 1) throw new RangeError(`limit must be a positive whole number, not ${n}`);
  return { ...query, limit: n };
}

/** The collection as it appears in log lines. */
function describeQuery(query: Query): string {
  return query.collectionGroup ? `collection group ${query.collection}` : query.collection;
}

function buildQuery(source: QuerySource, queryBuilder?: QueryBuilder, singleRecord = false): Query {
  const base = queryOf(source);
  const built = queryBuilder ? queryBuilder(base) : base;
  return singleRecord ? limit(built, 1) : built;
}

function toRecords<R>(docs: DocSnapshot[], build: RecordBuilder<R>): R[] {
  const out: R[] = [];
  for (const d of docs) {
    const r = safeGet(
      () => build(d),
      (e) => log("Error serializing doc ", d.ref.path, ":\n", e),
    );
    if (r !== null) out.push(r);
  }
  return out;
}

// ---- the generic operations ----

export interface LiveOptions {
  queryBuilder?: QueryBuilder;
  singleRecord?: boolean;
}

/**
 * The live result as records, the whole list again on every change. A failed listen is logged
 * and the stream stops delivering; it never reports an error.
 */
export function queryCollection<R>(source: QuerySource, build: RecordBuilder<R>, options: LiveOptions = {}) {
  return new Observable<R[]>((subscriber) => {
    let query: Query;
    try {
      query = buildQuery(source, options.queryBuilder, options.singleRecord);
    } catch (e) {
      log("Error querying ", describeQuery(queryOf(source)), ": ", e);
      return;
    }
    return platform().docs.listen(
      query,
      (docs) => subscriber.next(toRecords(docs, build)),
      (e) => log("Error querying ", describeQuery(query), ": ", e),
    );
  });
}

/** One read of the result as records; a failed read reaches the caller. */
export async function queryCollectionOnce<R>(
  source: QuerySource,
  build: RecordBuilder<R>,
  options: LiveOptions = {},
): Promise<R[]> {
  const docs = await platform().docs.get(buildQuery(source, options.queryBuilder, options.singleRecord));
  return toRecords(docs, build);
}

/** The number of documents, counted by the store; a failure is logged and reaches the caller. */
export async function queryCollectionCount(
  source: QuerySource,
  options: { queryBuilder?: QueryBuilder } = {},
): Promise<number> {
  const query = buildQuery(source, options.queryBuilder);
  try {
    return await platform().docs.count(query);
  } catch (e) {
    log("Error querying ", describeQuery(query), ": ", e);
    throw e;
  }
}

// ---- typed wrappers ----

type Parent = { parent?: DocumentReference | null };

export function queryChatRecord(options: LiveOptions = {}): Observable<ChatRecord[]> {
  return queryCollection(ChatRecord.collection, ChatRecord.fromSnapshot, options);
}

export function queryChatMessagesRecord(
  options: { queryBuilder?: QueryBuilder } = {},
): Observable<ChatMessagesRecord[]> {
  return queryCollection(ChatMessagesRecord.collection, ChatMessagesRecord.fromSnapshot, options);
}

export function queryMatchesRecord(
  options: Parent & { queryBuilder?: QueryBuilder } = {},
): Observable<MatchesRecord[]> {
  return queryCollection(MatchesRecord.collection(options.parent), MatchesRecord.fromSnapshot, {
    queryBuilder: options.queryBuilder,
  });
}

export function queryReseauxRecord(
  options: Parent & { queryBuilder?: QueryBuilder } = {},
): Observable<ReseauxRecord[]> {
  return queryCollection(ReseauxRecord.collection(options.parent), ReseauxRecord.fromSnapshot, {
    queryBuilder: options.queryBuilder,
  });
}

export function queryCentreInteretRecord(options: Parent = {}): Observable<CentreInteretRecord[]> {
  return queryCollection(CentreInteretRecord.collection(options.parent), CentreInteretRecord.fromSnapshot);
}

export function queryGaleriePhotoRecord(options: Parent = {}): Observable<GaleriePhotoRecord[]> {
  return queryCollection(GaleriePhotoRecord.collection(options.parent), GaleriePhotoRecord.fromSnapshot);
}

/** At most one conversation. */
export function queryChatRecordOnce(options: { queryBuilder?: QueryBuilder } = {}): Promise<ChatRecord[]> {
  return queryCollectionOnce(ChatRecord.collection, ChatRecord.fromSnapshot, { ...options, singleRecord: true });
}

/** Every Premium plan, in the store's order. */
export function queryAbonnementsRecordOnce(): Promise<AbonnementsRecord[]> {
  return queryCollectionOnce(AbonnementsRecord.collection, AbonnementsRecord.fromSnapshot);
}

export function queryMatchesRecordCount(options: Parent & { queryBuilder?: QueryBuilder } = {}): Promise<number> {
  return queryCollectionCount(MatchesRecord.collection(options.parent), { queryBuilder: options.queryBuilder });
}

export function queryCentreInteretRecordCount(options: Parent = {}): Promise<number> {
  return queryCollectionCount(CentreInteretRecord.collection(options.parent));
}
