// Outside HTTP calls from the device go through the native HTTP client: from the WebView's origin a
// JSON or authorised POST needs a cross-origin preflight that the invoice server, the webhook and the
// push relay do not answer, and the call would fail without a trace.
import { CapacitorHttp, type HttpResponse as NativeResponse } from "@capacitor/core";
import type { HttpPort, HttpRequest, HttpResponse } from "../http";

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v;
  return undefined;
}

function base64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * The body as text. The native side parses answers that say they are JSON whatever was asked for,
 * so those come back as values and are written out again. A bare JSON string comes back with its
 * quotes cut off but its escapes kept, and a body it could not parse comes back as it was: only
 * the first becomes a JSON string again, so a broken answer stays broken.
 */
export function bodyTextOf(response: NativeResponse): string {
  const data: unknown = response.data;
  if (typeof data === "string") {
    const type = headerValue(response.headers ?? {}, "content-type") ?? "";
    if (!/json/i.test(type) || data === "") return data;
    const quoted = `"${data}"`;
    try {
      JSON.parse(quoted);
      return quoted;
    } catch {
      return data;
    }
  }
  if (data === undefined) return "";
  return JSON.stringify(data);
}

export function createNativeHttp(): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const options: Parameters<typeof CapacitorHttp.request>[0] = {
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        responseType: "text",
      };
      if (request.body !== undefined && request.method !== "GET") {
        if (typeof request.body === "string") {
          options.data = request.body;
        } else {
          // Bytes cross the bridge as base64 and are written out as they are.
          options.data = base64(request.body);
          options.dataType = "file";
        }
      }
      const response = await CapacitorHttp.request(options);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(response.headers ?? {})) headers[k.toLowerCase()] = String(v);
      return { status: response.status, headers, bodyText: bodyTextOf(response) };
    },
  };
}
