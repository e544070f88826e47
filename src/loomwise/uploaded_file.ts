import { doubleToString, hashCombine, hashDouble, hashString } from "./lat_lng";

export interface LWUploadedFileFields {
  name?: string;
  bytes?: Uint8Array;
  height?: number;
  width?: number;
  blurHash?: string;
}

// Byte buffers are compared by identity, so they hash by identity too.
const bufferIds = new WeakMap<Uint8Array, number>();
let nextBufferId = 1;
function bufferHash(bytes: Uint8Array | undefined): number {
  if (bytes === undefined) return 0;
  let id = bufferIds.get(bytes);
  if (id === undefined) {
    id = nextBufferId++;
    bufferIds.set(bytes, id);
  }
  return id;
}

const JSON_TOKEN = /\s+|"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|[{}[\]:,]|true|false|null/y;

/**
 * For each member of the top-level object whose value is a number, whether that number was written
 * with a fraction or an exponent. JSON.parse loses that, and the file's dimensions must be real numbers.
 */
function topLevelNumberForms(text: string): Map<string, boolean> {
  const forms = new Map<string, boolean>();
  let depth = 0;
  let pendingKey: string | null = null;
  let afterColon = false;
  let previous: string | null = null;
  JSON_TOKEN.lastIndex = 0;
  while (JSON_TOKEN.lastIndex < text.length) {
    const m = JSON_TOKEN.exec(text);
    if (m === null) break;
    const tok = m[0];
    if (/^\s/.test(tok)) continue;
    if (depth === 1 && afterColon && pendingKey !== null) {
      if (/^-?\d/.test(tok)) forms.set(pendingKey, /[.eE]/.test(tok));
      else forms.delete(pendingKey);
      pendingKey = null;
      afterColon = false;
    }
    if (tok === "{" || tok === "[") depth++;
    else if (tok === "}" || tok === "]") depth--;
    else if (tok === ":" && depth === 1 && previous?.startsWith('"')) {
      pendingKey = JSON.parse(previous) as string;
      afterColon = true;
    }
    previous = tok;
  }
  return forms;
}

function optionalText(obj: Record<string, unknown>, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new TypeError(`"${key}" is not a text`);
  return v;
}

export class LWUploadedFile {
  readonly name: string | undefined;
  readonly bytes: Uint8Array | undefined;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  constructor(fields: LWUploadedFileFields = {}) {
    this.name = fields.name;
    this.bytes = fields.bytes;
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
  }

  /** Equal when the texts and sizes are equal and both hold the very same buffer. */
  equals(other: unknown): boolean {
    return (
      other instanceof LWUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  hashCode(): number {
    return hashCombine(
      this.name === undefined ? 0 : hashString(this.name),
      bufferHash(this.bytes),
      this.height === undefined ? 0 : hashDouble(this.height),
      this.width === undefined ? 0 : hashDouble(this.width),
      this.blurHash === undefined ? 0 : hashString(this.blurHash),
    );
  }

  /** JSON text with "name", "bytes", "height", "width", "blurHash"; sizes keep their ".0". */
  serialize(): string {
    const num = (v: number | undefined) => {
      if (v === undefined) return "null";
      if (!Number.isFinite(v)) throw new RangeError(`file size ${v} cannot be written as JSON`);
      return doubleToString(v);
    };
    const bytes = this.bytes === undefined ? "null" : `[${Array.from(this.bytes).join(",")}]`;
    return `{"name":${JSON.stringify(this.name ?? null)},"bytes":${bytes},"height":${num(this.height)},"width":${num(this.width)},"blurHash":${JSON.stringify(this.blurHash ?? null)}}`;
  }

  /** Reads the text form back; throws on anything the writer could not have produced. */
  static deserialize(text: string): LWUploadedFile {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new TypeError("uploaded file text is not a JSON object");
    }
    const obj = parsed as Record<string, unknown>;
    const forms = topLevelNumberForms(text);
    const size = (key: string): number | undefined => {
      const v = obj[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== "number" || forms.get(key) !== true) throw new TypeError(`"${key}" is not a real number`);
      return v;
    };
    const rawBytes = obj.bytes;
    let bytes: Uint8Array;
    if (rawBytes === undefined || rawBytes === null) {
      bytes = new Uint8Array(0);
    } else if (Array.isArray(rawBytes)) {
      bytes = new Uint8Array(rawBytes.length);
      rawBytes.forEach((b, i) => {
        if (typeof b !== "number" || !Number.isInteger(b)) throw new TypeError(`byte ${i} is not a whole number`);
        bytes[i] = b & 0xff;
      });
    } else {
      throw new TypeError('"bytes" is not a list');
    }
    return new LWUploadedFile({
      name: optionalText(obj, "name") ?? "",
      bytes,
      height: size("height"),
      width: size("width"),
      blurHash: optionalText(obj, "blurHash"),
    });
  }
}
