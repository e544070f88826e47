export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyText: string;
}

export interface HttpRequest {
  url: string;
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export interface HttpPort {
  /** Rejects only when no answer came (no connection, bad address); any status resolves. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
