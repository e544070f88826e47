// HttpPort over the browser's fetch. Any status resolves; only a missing answer rejects.
import type { HttpPort, HttpRequest, HttpResponse } from "../http";

type Fetch = typeof fetch;

export function createFetchHttp(fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init)): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const hasBody = request.body !== undefined && request.method !== "GET";
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: hasBody ? (request.body as BodyInit) : undefined,
        // Outside services never get the app's cookies.
        credentials: "omit",
        redirect: "follow",
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      return { status: response.status, headers, bodyText: await response.text() };
    },
  };
}
