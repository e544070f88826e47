// The one layer every outside HTTP call goes through. It never throws: a call that gets no
// answer gives an empty ApiCallResponse, and nothing here is logged (addresses carry tokens).
import mime from "mime";
import { LWUploadedFile } from "../../loomwise/uploaded_file";
import type { HttpPort } from "../../platform/http";
import { platform } from "../../platform/platform";

export const BodyType = {
  JSON: "JSON",
  TEXT: "TEXT",
  X_WWW_FORM_URL_ENCODED: "X_WWW_FORM_URL_ENCODED",
  MULTIPART: "MULTIPART",
  NONE: "NONE",
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

export class ApiCallResponse {
  constructor(
    /** The decoded JSON answer; null when the call failed or the body is not JSON. */
    readonly jsonBody: unknown,
    /** The HTTP status, or null when no answer came. */
    readonly statusCode: number | null,
  ) {}

  static empty(): ApiCallResponse {
    return new ApiCallResponse(null, null);
  }

  get succeeded(): boolean {
    return this.statusCode !== null && this.statusCode >= 200 && this.statusCode < 300;
  }
}

export interface ApiCallOptions {
  callName: string;
  apiUrl: string;
  bodyType: BodyType;
  headers?: Record<string, unknown>;
  params?: Record<string, unknown>;
  body?: string | null;
}

interface BuiltBody {
  contentType: string | null;
  /** Whether the content type is text that the charset parameter applies to. */
  textual: boolean;
  payload: string | Uint8Array | undefined;
}

// Lone surrogates cannot be written as UTF-8; they become U+FFFD, as an encoder would do.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD");
}

/** The text form of a parameter or header value. */
export function valueToText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return JSON.stringify(value) ?? String(value);
}

export function toStringMap(map: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map ?? {})) out[k] = valueToText(v);
  return out;
}

/**
 * One URL query component: unreserved characters stay, a blank is "+", everything else is the
 * percent-escape of its UTF-8 bytes. encodeURIComponent leaves !'()* alone, so those are escaped here.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/%20/g, "+")
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function formEncode(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`)
    .join("&");
}

const encoder = new TextEncoder();

function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function quoteFieldName(name: string): string {
  return wellFormed(name)
    .replace(/\r\n|\r|\n/g, "%0D%0A")
    .replace(/"/g, "%22");
}

function multipartBody(params: Record<string, unknown>): { boundary: string; bytes: Uint8Array } {
  const random = crypto.getRandomValues(new Uint8Array(16));
  const boundary = `kovira-${Array.from(random, (b) => b.toString(16).padStart(2, "0")).join("")}`;
  const parts: Uint8Array[] = [];
  const filePart = (name: string, file: LWUploadedFile) => {
    const fileName = file.name ?? "";
    const type = mime.getType(fileName) ?? "application/octet-stream";
    parts.push(
      encoder.encode(
        `--${boundary}\r\ncontent-disposition: form-data; name="${quoteFieldName(name)}"; filename="${quoteFieldName(fileName)}"\r\ncontent-type: ${type}\r\n\r\n`,
      ),
      file.bytes ?? new Uint8Array(0),
      encoder.encode("\r\n"),
    );
  };
  for (const [name, value] of Object.entries(params)) {
    if (value instanceof LWUploadedFile) {
      filePart(name, value);
    } else if (Array.isArray(value) && value.length > 0 && value.every((v) => v instanceof LWUploadedFile)) {
      for (const f of value as LWUploadedFile[]) filePart(name, f);
    } else {
      parts.push(
        encoder.encode(
          `--${boundary}\r\ncontent-disposition: form-data; name="${quoteFieldName(name)}"\r\n\r\n${wellFormed(valueToText(value))}\r\n`,
        ),
      );
    }
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  return { boundary, bytes: concatBytes(parts) };
}

export function createBody(bodyType: BodyType, params: Record<string, unknown>, body: string | null): BuiltBody {
  switch (bodyType) {
    case BodyType.JSON:
      return { contentType: "application/json", textual: true, payload: body ?? JSON.stringify(params) };
    case BodyType.TEXT:
      return { contentType: "text/plain", textual: true, payload: body ?? JSON.stringify(params) };
    case BodyType.X_WWW_FORM_URL_ENCODED:
      return {
        contentType: "application/x-www-form-urlencoded",
        textual: true,
        payload: formEncode(toStringMap(params)),
      };
    case BodyType.MULTIPART: {
      const { boundary, bytes } = multipartBody(params);
      return { contentType: `multipart/form-data; boundary=${boundary}`, textual: false, payload: bytes };
    }
    case BodyType.NONE:
      return { contentType: null, textual: false, payload: undefined };
  }
}

/** The address with the secure scheme put in front when it has none; null when it is no http(s) URL. */
export function resolveUrl(apiUrl: string): URL | null {
  const address = apiUrl.startsWith("http") ? apiUrl : `https://${apiUrl}`;
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export class ApiManager {
  private static instance: ApiManager | null = null;

  /** The process-wide instance, made on first use. */
  static get shared(): ApiManager {
    ApiManager.instance ??= new ApiManager();
    return ApiManager.instance;
  }

  /** Tests may give their own HTTP port; the app uses the installed platform's. */
  constructor(private readonly http: () => HttpPort = () => platform().http) {}

  static makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    return ApiManager.shared.makeApiCall(options);
  }

  async makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    try {
      const url = resolveUrl(options.apiUrl);
      if (url === null) return ApiCallResponse.empty();
      const built = createBody(options.bodyType, options.params ?? {}, options.body ?? null);
      const headers = toStringMap(options.headers);
      const hasContentType = Object.keys(headers).some((k) => k.toLowerCase() === "content-type");
      if (built.contentType !== null && !hasContentType) {
        headers["Content-Type"] = built.textual ? `${built.contentType}; charset=utf-8` : built.contentType;
      }
      const payload = typeof built.payload === "string" ? wellFormed(built.payload) : built.payload;
      const answer = await this.http().send({ url: url.href, method: "POST", headers, body: payload });
      return new ApiCallResponse(decodeJson(answer.bodyText), answer.status);
    } catch {
      return ApiCallResponse.empty();
    }
  }
}
