// Small helpers shared by the services' routes: bounded bodies, form fields, error answers.
import type { Context } from "hono";

export class BadRequest extends Error {
  constructor(
    readonly status: 400 | 404 | 409 | 413 | 415,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = "BadRequest";
  }
}

const CODES = {
  400: "invalid-argument",
  404: "not-found",
  409: "conflict",
  413: "too-large",
  415: "unsupported-media-type",
} as const;

/** The emulator's error shape: {"error": {"code", "message", "field"?}}. */
export function errorAnswer(c: Context, e: BadRequest): Response {
  const error: Record<string, string> = { code: CODES[e.status], message: e.message };
  if (e.field !== undefined) error.field = e.field;
  return c.json({ error }, e.status);
}

/**
 * The body as text, refused past `maxBytes` so a large post cannot exhaust memory. A body without
 * a length (chunked) is counted while it is read and left unread past the bound.
 */
export async function readBody(c: Context, maxBytes: number): Promise<string> {
  const declared = c.req.header("content-length");
  if (declared !== undefined && Number(declared) > maxBytes) throw new BadRequest(413, "body too large");
  const buf = await readBounded(c.req.raw.body, maxBytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(buf);
  } catch {
    throw new BadRequest(400, "body is not UTF-8 text");
  }
}

async function readBounded(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      // The server drops what is left of the request and closes its connection.
      reader.cancel().catch(() => {});
      throw new BadRequest(413, "body too large");
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

function mediaType(c: Context): string {
  return (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

export function requireMediaType(c: Context, expected: string): void {
  if (mediaType(c) !== expected) throw new BadRequest(415, `Content-Type must be ${expected}`);
}

/** Decodes a form body; a field given twice is refused rather than silently picking one. */
export function parseForm(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(text)) {
    if (fields.has(k)) throw new BadRequest(400, `field "${k}" given more than once`, k);
    fields.set(k, v);
  }
  return fields;
}

export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest(400, "body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadRequest(400, "body must be a JSON object");
  }
  return value as Record<string, unknown>;
}
