// Decisions of the access policy for one request: a document read, a query, a batch of writes,
// a file operation. Pure: the caller supplies the stored state.
import type { NormalQuery } from "../engine/query";
import type { DocumentData, StoredValue } from "../values";
import { type Cond, type EvalContext, evaluate, type Seen } from "./lang";
import { DOCUMENT_RULES, type DocOp, FILE_RULES, type FileOp } from "./policy";

/** Binds a path to a pattern: its variables, or null when it does not match. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const got = path.split("/");
  const vars: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] as string;
    const rest = /^\{(\w+)=\*\*\}$/.exec(w);
    if (rest && i === want.length - 1) {
      if (got.length <= i) return null;
      vars[rest[1] as string] = got.slice(i).join("/");
      return vars;
    }
    const g = got[i];
    if (g === undefined) return null;
    const v = /^\{(\w+)\}$/.exec(w);
    if (v) vars[v[1] as string] = g;
    else if (w !== g) return null;
  }
  return got.length === want.length ? vars : null;
}

function docRule(path: string, op: DocOp): { cond: Cond | undefined; vars: Record<string, string> } | null {
  for (const r of DOCUMENT_RULES) {
    const vars = matchPattern(r.match, path);
    if (vars) return { cond: r.allow[op], vars };
  }
  return null;
}

/** Reads of the stored state: before the write, or after the whole batch. */
export type ReadDoc = (path: string, after: boolean) => DocumentData | null;

function decide(cond: Cond | undefined, ctx: EvalContext): boolean {
  return cond !== undefined && evaluate(cond, ctx) === true;
}

/** May the caller read this one document (stored data, or null when missing)? */
export function mayGet(uid: string | null, path: string, data: DocumentData | null, read: ReadDoc): boolean {
  const r = docRule(path, "get");
  if (!r) return false;
  const resource: Seen = data === null ? { missing: true } : { data };
  return decide(r.cond, { uid, vars: r.vars, resource, request: null, read });
}

/**
 * May the caller run this query? As the hosted service does, the rule must hold for every
 * document the query could return, judged from the query's equality filters alone.
 */
export function mayQuery(uid: string | null, q: NormalQuery, read: ReadDoc): boolean {
  // The printed rules hold no recursive match, so the hosted service refuses every
  // collection-group query; so does the emulator.
  if (q.group) return false;
  const r = docRule(`${q.collection}/_`, "list");
  if (!r) return false;
  const cond = r.cond;
  const vars = r.vars;
  // The document id is whichever document the query finds: open.
  const last = DOCUMENT_RULES.find((x) => matchPattern(x.match, `${q.collection}/_`))
    ?.match.split("/")
    .at(-1);
  const idVar = last ? /^\{(\w+)\}$/.exec(last)?.[1] : undefined;
  if (idVar) delete vars[idVar];
  const known = new Map<string, StoredValue>();
  for (const f of q.and) if (f.op === "==" && f.parts?.length === 1) known.set(f.field, f.value);
  const branches =
    q.or === null
      ? [known]
      : q.or.map((f) => {
          const m = new Map(known);
          if (f.parts?.length === 1) m.set(f.field, f.value);
          return m;
        });
  return branches.every((k) => decide(cond, { uid, vars, resource: { known: k }, request: null, read }));
}

export interface PlannedWrite {
  path: string;
  /** The stored document before the batch, null when there is none. */
  before: DocumentData | null;
  /** The document after the batch, null when it ends deleted. */
  after: DocumentData | null;
}

/** The first write of a batch that the caller may not make, or null when all may be made. */
export function refusedWrite(
  uid: string | null,
  writes: readonly PlannedWrite[],
  read: ReadDoc,
  now: number,
): string | null {
  for (const w of writes) {
    const op: DocOp = w.after === null ? "delete" : w.before === null ? "create" : "update";
    const r = docRule(w.path, op);
    const resource: Seen | null = w.before === null ? null : { data: w.before };
    if (!r || !decide(r.cond, { uid, vars: r.vars, resource, request: w.after, read, now })) return w.path;
  }
  return null;
}

/**
 * May the caller make this file operation (the stored file's metadata for read, update and delete;
 * the uploaded file's size and type for create and update)?
 */
export function mayFile(
  uid: string | null,
  op: FileOp,
  path: string,
  storedMetadata: Record<string, string> | undefined,
  upload?: { size: number; contentType: string | null },
): boolean {
  for (const r of FILE_RULES) {
    const vars = matchPattern(r.match, path);
    if (!vars) continue;
    return decide(r.allow[op], {
      uid,
      vars,
      resource: null,
      request: null,
      read: () => null,
      ...(storedMetadata ? { metadata: storedMetadata } : {}),
      ...(upload ? { file: upload } : {}),
    });
  }
  return false;
}
