import type { HttpPort, HttpRequest, HttpResponse } from "../http";

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const NOT_FOUND: HttpResponse = { status: 404, headers: {}, bodyText: "" };

/** Records every request and answers from `handler` (404 by default); a throwing handler is a lost connection. */
export class MemoryHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  handler: HttpHandler;

  constructor(handler?: HttpHandler) {
    this.handler = handler ?? (() => ({ ...NOT_FOUND, headers: {} }));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: HttpRequest = { ...request, headers: { ...request.headers } };
    if (request.body instanceof Uint8Array) recorded.body = new Uint8Array(request.body);
    this.requests.push(recorded);
    const r = await this.handler({ ...recorded, headers: { ...recorded.headers } });
    return { status: r.status, headers: { ...r.headers }, bodyText: r.bodyText };
  }

  /** The body of a recorded request as text. */
  static bodyText(request: HttpRequest): string {
    const b = request.body;
    return b === undefined ? "" : typeof b === "string" ? b : new TextDecoder().decode(b);
  }
}
