// A small language of access conditions. Each condition is data, so that the emulator evaluates
// exactly what the production rules files say: one printer writes it in the hosted rules
// language, one evaluator decides it here.
import { compareValues, typeRank, valuesEqual } from "../engine/values_ops";
import { type DocumentData, DocumentReference, isPlainObject, type StoredValue, Timestamp } from "../values";

/** A value inside a condition. */
export type Val =
  /** The caller's uid (an error when signed out). */
  | { v: "uid" }
  /** A variable bound by the matched path. */
  | { v: "var"; name: string }
  | { v: "lit"; value: string | number | boolean }
  | { v: "concat"; parts: Val[] }
  /** The reference of the member document with this id. */
  | { v: "userRef"; id: Val }
  /** The reference of the document with this id in a top-level collection. */
  | { v: "refIn"; collection: string; id: Val }
  /** The id of an existing document, before the write. */
  | { v: "docId"; doc: DocAt }
  /** A field of the stored document ("resource") or of the document as written ("request"). */
  | { v: "data"; of: "resource" | "request"; field: string }
  /** A field of another document, before the write or after the whole batch. */
  | { v: "docData"; doc: DocAt; after: boolean; field: string }
  /** A custom metadata entry of a stored file. */
  | { v: "meta"; field: string }
  /** The server's time of the request, moved by whole minutes. */
  | { v: "now"; minutes: number }
  /** The length of a text, or the number of entries of a list or map (as the hosted size() counts). */
  | { v: "size"; of: Val }
  /** The number of keys of the document as written. */
  | { v: "keyCount" }
  /** Size in bytes and content type of an uploaded file. */
  | { v: "fileSize" }
  | { v: "fileType" };

/** A document named by literal segments and values, or by a reference value. */
export type DocAt = { segs: Array<string | Val> } | { ref: Val };

export type Cond =
  | { c: "const"; value: boolean }
  | { c: "signedIn" }
  | { c: "eq"; a: Val; b: Val }
  | { c: "ne"; a: Val; b: Val }
  | { c: "and"; of: Cond[] }
  | { c: "or"; of: Cond[] }
  | { c: "not"; of: Cond }
  /** The written document holds no key outside these. */
  | { c: "keysOnly"; keys: string[] }
  /** The write changes no key outside these. */
  | { c: "changesOnly"; keys: string[] }
  /** The write changes none of these keys (writing the stored value again is no change). */
  | { c: "keeps"; keys: string[] }
  /** The written document holds none of these keys. */
  | { c: "lacks"; keys: string[] }
  | { c: "cmp"; op: "<" | "<=" | ">" | ">="; a: Val; b: Val }
  /** The value is of this type (a text, a boolean). */
  | { c: "is"; a: Val; type: "string" | "bool" }
  /** The text matches the whole pattern (a regular expression both languages read alike). */
  | { c: "matches"; a: Val; pattern: string };

// ---- builders ----

export const me: Val = { v: "uid" };
export const pathVar = (name: string): Val => ({ v: "var", name });
export const lit = (value: string | number | boolean): Val => ({ v: "lit", value });
export const concat = (...parts: Val[]): Val => ({ v: "concat", parts });
export const userRef = (id: Val): Val => ({ v: "userRef", id });
export const refIn = (collection: string, id: Val): Val => ({ v: "refIn", collection, id });
export const idOf = (doc: DocAt): Val => ({ v: "docId", doc });
export const stored = (field: string): Val => ({ v: "data", of: "resource", field });
export const written = (field: string): Val => ({ v: "data", of: "request", field });
export const before = (doc: DocAt, field: string): Val => ({ v: "docData", doc, after: false, field });
export const after = (doc: DocAt, field: string): Val => ({ v: "docData", doc, after: true, field });
export const meta = (field: string): Val => ({ v: "meta", field });
/** The request's time, `minutes` later (earlier when negative). */
export const now = (minutes = 0): Val => ({ v: "now", minutes });
export const sizeOf = (of: Val): Val => ({ v: "size", of });
export const keyCount: Val = { v: "keyCount" };
export const fileSize: Val = { v: "fileSize" };
export const fileType: Val = { v: "fileType" };
export const signedIn: Cond = { c: "signedIn" };
export const never: Cond = { c: "const", value: false };
export const eq = (a: Val, b: Val): Cond => ({ c: "eq", a, b });
export const ne = (a: Val, b: Val): Cond => ({ c: "ne", a, b });
export const and = (...of: Cond[]): Cond => ({ c: "and", of });
export const or = (...of: Cond[]): Cond => ({ c: "or", of });
export const keysOnly = (...keys: string[]): Cond => ({ c: "keysOnly", keys });
export const changesOnly = (...keys: string[]): Cond => ({ c: "changesOnly", keys });
export const keeps = (...keys: string[]): Cond => ({ c: "keeps", keys });
export const lacks = (...keys: string[]): Cond => ({ c: "lacks", keys });
export const lt = (a: Val, b: Val): Cond => ({ c: "cmp", op: "<", a, b });
export const le = (a: Val, b: Val): Cond => ({ c: "cmp", op: "<=", a, b });
export const gt = (a: Val, b: Val): Cond => ({ c: "cmp", op: ">", a, b });
export const matches = (a: Val, pattern: string): Cond => ({ c: "matches", a, pattern });
export const isText = (a: Val): Cond => ({ c: "is", a, type: "string" });
export const isBool = (a: Val): Cond => ({ c: "is", a, type: "bool" });

// ---- printing in the hosted rules language ----

function quote(s: string): string {
  return JSON.stringify(s);
}

function printDocAt(d: DocAt): string {
  if ("ref" in d) return printVal(d.ref);
  return `/databases/$(database)/documents/${d.segs.map((s) => (typeof s === "string" ? s : `$(${printVal(s)})`)).join("/")}`;
}

export function printVal(x: Val): string {
  switch (x.v) {
    case "uid":
      return "request.auth.uid";
    case "var":
      return x.name;
    case "lit":
      return typeof x.value === "string" ? quote(x.value) : String(x.value);
    case "concat":
      return `(${x.parts.map(printVal).join(" + ")})`;
    case "userRef":
      return `/databases/$(database)/documents/user/$(${printVal(x.id)})`;
    case "refIn":
      return `/databases/$(database)/documents/${x.collection}/$(${printVal(x.id)})`;
    case "docId":
      return `get(${printDocAt(x.doc)}).id`;
    case "data":
      return x.of === "resource" ? `resource.data.${x.field}` : `request.resource.data.${x.field}`;
    case "docData":
      return `${x.after ? "getAfter" : "get"}(${printDocAt(x.doc)}).data.${x.field}`;
    case "meta":
      return `resource.metadata.${x.field}`;
    case "now":
      if (x.minutes === 0) return "request.time";
      return `(request.time ${x.minutes < 0 ? "-" : "+"} duration.value(${Math.abs(x.minutes)}, "m"))`;
    case "size":
      return `${printVal(x.of)}.size()`;
    case "keyCount":
      return "request.resource.data.keys().size()";
    case "fileSize":
      return "request.resource.size";
    case "fileType":
      return "request.resource.contentType";
  }
}

const keyList = (keys: string[]) => `[${keys.map(quote).join(", ")}]`;

export function printCond(c: Cond, top = true): string {
  switch (c.c) {
    case "const":
      return String(c.value);
    case "signedIn":
      return "request.auth != null";
    case "eq":
      return `${printVal(c.a)} == ${printVal(c.b)}`;
    case "ne":
      return `${printVal(c.a)} != ${printVal(c.b)}`;
    case "and":
    case "or": {
      const inner = c.of.map((x) => printCond(x, false)).join(c.c === "and" ? " && " : " || ");
      return top || c.of.length < 2 ? inner : `(${inner})`;
    }
    case "not":
      return `!(${printCond(c.of)})`;
    case "keysOnly":
      return `request.resource.data.keys().hasOnly(${keyList(c.keys)})`;
    case "changesOnly":
      return `request.resource.data.diff(resource.data).affectedKeys().hasOnly(${keyList(c.keys)})`;
    case "keeps":
      return `!request.resource.data.diff(resource.data).affectedKeys().hasAny(${keyList(c.keys)})`;
    case "lacks":
      return `!request.resource.data.keys().hasAny(${keyList(c.keys)})`;
    case "cmp":
      return `${printVal(c.a)} ${c.op} ${printVal(c.b)}`;
    case "is":
      return `${printVal(c.a)} is ${c.type}`;
    case "matches":
      return `${printVal(c.a)}.matches(${quote(c.pattern)})`;
  }
}

// ---- evaluation ----

/**
 * Four outcomes: true and false; unknown when a query leaves a field open (the rule must hold for
 * every document it could return); error, as the hosted rules give for a missing field or
 * document. Only true allows.
 */
export type Outcome = true | false | "unknown" | "error";

const UNKNOWN = Symbol("unknown");
const ERROR = Symbol("error");
type V = StoredValue | typeof UNKNOWN | typeof ERROR;

/** A stored document as a rule sees it: whole, missing, or (for a query) only some fields known. */
export type Seen = { data: DocumentData } | { missing: true } | { known: Map<string, StoredValue> };

export interface EvalContext {
  uid: string | null;
  /** Path variables; one absent from the map is unknown (a collection group). */
  vars: Record<string, string>;
  resource: Seen | null;
  /** The document as it stands after the write, for create and update. */
  request: DocumentData | null;
  /** A document's data before the write (after: false) or after the batch; null when missing. */
  read(path: string, after: boolean): DocumentData | null;
  metadata?: Record<string, string>;
  /** The server's time of the request, in milliseconds. */
  now?: number;
  /** The file being uploaded. */
  file?: { size: number; contentType: string | null };
}

function fieldOf(data: DocumentData, field: string): V {
  return Object.hasOwn(data, field) ? (data[field] as StoredValue) : ERROR;
}

function seenField(s: Seen | null, field: string): V {
  if (s === null || "missing" in s) return ERROR;
  if ("data" in s) return fieldOf(s.data, field);
  return s.known.has(field) ? (s.known.get(field) as StoredValue) : UNKNOWN;
}

function docPath(d: DocAt, ctx: EvalContext): string | typeof UNKNOWN | typeof ERROR {
  if ("ref" in d) {
    const r = evalVal(d.ref, ctx);
    if (r === UNKNOWN || r === ERROR) return r;
    return r instanceof DocumentReference ? r.path : ERROR;
  }
  const segs: string[] = [];
  for (const s of d.segs) {
    const v = typeof s === "string" ? s : evalVal(s, ctx);
    if (v === UNKNOWN || v === ERROR) return v;
    if (typeof v !== "string" || v === "" || v.includes("/")) return ERROR;
    segs.push(v);
  }
  return segs.join("/");
}

function evalVal(x: Val, ctx: EvalContext): V {
  switch (x.v) {
    case "uid":
      return ctx.uid ?? ERROR;
    case "var":
      return Object.hasOwn(ctx.vars, x.name) ? (ctx.vars[x.name] as string) : UNKNOWN;
    case "lit":
      return x.value;
    case "concat": {
      let s = "";
      for (const p of x.parts) {
        const v = evalVal(p, ctx);
        if (v === UNKNOWN || v === ERROR) return v;
        if (typeof v !== "string") return ERROR;
        s += v;
      }
      return s;
    }
    case "userRef":
    case "refIn": {
      const id = evalVal(x.id, ctx);
      if (id === UNKNOWN || id === ERROR) return id;
      if (typeof id !== "string" || id === "" || id.includes("/")) return ERROR;
      try {
        return new DocumentReference(`${x.v === "userRef" ? "user" : x.collection}/${id}`);
      } catch {
        return ERROR;
      }
    }
    case "docId": {
      const p = docPath(x.doc, ctx);
      if (p === UNKNOWN || p === ERROR) return p;
      try {
        new DocumentReference(p);
        if (ctx.read(p, false) === null) return ERROR;
      } catch {
        return ERROR;
      }
      return p.split("/").at(-1) as string;
    }
    case "data":
      if (x.of === "resource") return seenField(ctx.resource, x.field);
      return ctx.request === null ? ERROR : fieldOf(ctx.request, x.field);
    case "docData": {
      const p = docPath(x.doc, ctx);
      if (p === UNKNOWN || p === ERROR) return p;
      let data: DocumentData | null;
      try {
        new DocumentReference(p);
        data = ctx.read(p, x.after);
      } catch {
        return ERROR;
      }
      return data === null ? ERROR : fieldOf(data, x.field);
    }
    case "meta": {
      const m = ctx.metadata;
      return m !== undefined && Object.hasOwn(m, x.field) ? (m[x.field] as string) : ERROR;
    }
    case "now":
      return ctx.now === undefined ? ERROR : Timestamp.fromMillis(ctx.now + x.minutes * 60_000);
    case "size": {
      const v = evalVal(x.of, ctx);
      if (v === UNKNOWN || v === ERROR) return v;
      // UTF-16 units, as a text field counts them: never more than the hosted count of characters.
      if (typeof v === "string") return v.length;
      // A list or a map has a size too: a bound on a text holds only for a value known to be one.
      if (Array.isArray(v)) return v.length;
      if (isPlainObject(v)) return Object.keys(v).length;
      return ERROR;
    }
    case "keyCount":
      return ctx.request === null ? ERROR : Object.keys(ctx.request).length;
    case "fileSize":
      return ctx.file === undefined ? ERROR : ctx.file.size;
    case "fileType":
      return ctx.file?.contentType ?? ERROR;
  }
}

/** Keys whose value differs between the stored document and the written one. */
function changedKeys(ctx: EvalContext): Set<string> | typeof ERROR | typeof UNKNOWN {
  if (ctx.request === null || ctx.resource === null) return ERROR;
  if ("known" in ctx.resource) return UNKNOWN;
  const old = "data" in ctx.resource ? ctx.resource.data : {};
  const out = new Set<string>();
  for (const k of new Set([...Object.keys(old), ...Object.keys(ctx.request)])) {
    const a = old[k];
    const b = ctx.request[k];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) out.add(k);
  }
  return out;
}

/** Only numbers, texts and times are ordered; two of different kinds are an error, as in the hosted rules. */
function order(op: "<" | "<=" | ">" | ">=", a: V, b: V): Outcome {
  if (a === ERROR || b === ERROR) return "error";
  if (a === UNKNOWN || b === UNKNOWN) return "unknown";
  const ordered = (v: StoredValue) => typeof v === "number" || typeof v === "string" || v instanceof Timestamp;
  if (!ordered(a) || !ordered(b) || typeRank(a) !== typeRank(b)) return "error";
  const d = compareValues(a, b);
  return op === "<" ? d < 0 : op === "<=" ? d <= 0 : op === ">" ? d > 0 : d >= 0;
}

function compare(a: V, b: V, want: boolean): Outcome {
  if (a === ERROR || b === ERROR) return "error";
  if (a === UNKNOWN || b === UNKNOWN) return "unknown";
  return valuesEqual(a, b) === want;
}

export function evaluate(c: Cond, ctx: EvalContext): Outcome {
  switch (c.c) {
    case "const":
      return c.value;
    case "signedIn":
      return ctx.uid !== null;
    case "eq":
      return compare(evalVal(c.a, ctx), evalVal(c.b, ctx), true);
    case "ne":
      return compare(evalVal(c.a, ctx), evalVal(c.b, ctx), false);
    case "and": {
      // An error or an open field stays one unless another part settles it as false.
      let worst: Outcome = true;
      for (const x of c.of) {
        const r = evaluate(x, ctx);
        if (r === false) return false;
        if (r === "error" || (r === "unknown" && worst === true)) worst = r;
      }
      return worst;
    }
    case "or": {
      let best: Outcome = false;
      for (const x of c.of) {
        const r = evaluate(x, ctx);
        if (r === true) return true;
        if (r === "unknown" || (r === "error" && best === false)) best = r;
      }
      return best;
    }
    case "not": {
      const r = evaluate(c.of, ctx);
      return typeof r === "boolean" ? !r : r;
    }
    case "cmp":
      return order(c.op, evalVal(c.a, ctx), evalVal(c.b, ctx));
    case "is": {
      const v = evalVal(c.a, ctx);
      if (v === ERROR) return "error";
      if (v === UNKNOWN) return "unknown";
      return typeof v === (c.type === "string" ? "string" : "boolean");
    }
    case "matches": {
      const v = evalVal(c.a, ctx);
      if (v === ERROR) return "error";
      if (v === UNKNOWN) return "unknown";
      return typeof v === "string" ? new RegExp(`^(?:${c.pattern})$`).test(v) : "error";
    }
    case "lacks":
      if (ctx.request === null) return "error";
      return !c.keys.some((k) => Object.hasOwn(ctx.request as DocumentData, k));
    case "keysOnly": {
      if (ctx.request === null) return "error";
      const allowed = new Set(c.keys);
      return Object.keys(ctx.request).every((k) => allowed.has(k));
    }
    case "changesOnly":
    case "keeps": {
      const changed = changedKeys(ctx);
      if (changed === ERROR) return "error";
      if (changed === UNKNOWN) return "unknown";
      if (c.c === "keeps") return !c.keys.some((k) => changed.has(k));
      const allowed = new Set(c.keys);
      return [...changed].every((k) => allowed.has(k));
    }
  }
}
