import { describe, expect, it } from "vitest";
import { LWUploadedFile } from "../../loomwise/uploaded_file";
import type { HttpPort, HttpRequest, HttpResponse } from "../../platform/http";
import { captureLogs } from "../../platform/log";
import { type ApiCallOptions, ApiManager, BodyType, encodeQueryComponent, formEncode } from "./api_manager";

function fakeHttp(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  const port: HttpPort = {
    send: async (req) => {
      requests.push(req);
      return answer(req);
    },
  };
  return { requests, manager: new ApiManager(() => port) };
}

const ok = (bodyText = "{}", status = 200): HttpResponse => ({ status, headers: {}, bodyText });

const call = (over: Partial<ApiCallOptions> = {}): ApiCallOptions => ({
  callName: "Test",
  apiUrl: "https://api.example/x",
  bodyType: BodyType.JSON,
  ...over,
});

const textOf = (body: HttpRequest["body"]) => (typeof body === "string" ? body : new TextDecoder().decode(body));

describe("makeApiCall address", () => {
  it.each([
    ["https://api.example/a", "https://api.example/a"],
    ["http://127.0.0.1:9399/a", "http://127.0.0.1:9399/a"],
    ["api.example/a?x=1", "https://api.example/a?x=1"],
  ])("%s is sent to %s", async (apiUrl, expected) => {
    const { requests, manager } = fakeHttp(() => ok());
    await manager.makeApiCall(call({ apiUrl }));
    expect(requests[0]?.url).toBe(expected);
    expect(requests[0]?.method).toBe("POST");
  });

  it.each(["", "https://", "httpx://files.example/a", "https://exa mple.com/"])(
    "%j gives an empty answer without a request",
    async (apiUrl) => {
      const { requests, manager } = fakeHttp(() => ok());
      const r = await manager.makeApiCall(call({ apiUrl }));
      expect(r.jsonBody).toBeNull();
      expect(r.statusCode).toBeNull();
      expect(requests).toEqual([]);
    },
  );
});

describe("makeApiCall body and content type", () => {
  it.each<[string, Partial<ApiCallOptions>, string | undefined, string | undefined]>([
    [
      "JSON with a body text",
      { bodyType: BodyType.JSON, body: '{"a":1}', params: { b: 2 } },
      "application/json; charset=utf-8",
      '{"a":1}',
    ],
    [
      "JSON from the parameters",
      { bodyType: BodyType.JSON, params: { b: 2, c: "é" } },
      "application/json; charset=utf-8",
      '{"b":2,"c":"é"}',
    ],
    ["TEXT", { bodyType: BodyType.TEXT, body: "salut" }, "text/plain; charset=utf-8", "salut"],
    [
      "form",
      { bodyType: BodyType.X_WWW_FORM_URL_ENCODED, params: { a: 1, b: null, c: true } },
      "application/x-www-form-urlencoded; charset=utf-8",
      "a=1&b=null&c=true",
    ],
    ["none", { bodyType: BodyType.NONE, params: { a: 1 } }, undefined, undefined],
  ])("%s", async (_label, over, contentType, body) => {
    const { requests, manager } = fakeHttp(() => ok());
    await manager.makeApiCall(call(over));
    const req = requests[0] as HttpRequest;
    expect(req.headers["Content-Type"]).toBe(contentType);
    expect(req.body === undefined ? undefined : textOf(req.body)).toBe(body);
  });

  it.each(["content-type", "CONTENT-TYPE", "Content-Type"])(
    "keeps the caller's %s header as given and adds none",
    async (name) => {
      const { requests, manager } = fakeHttp(() => ok());
      await manager.makeApiCall(call({ headers: { [name]: "application/vnd.kovira+json", Authorization: 7 } }));
      const headers = requests[0]?.headers ?? {};
      expect(headers).toEqual({ [name]: "application/vnd.kovira+json", Authorization: "7" });
    },
  );

  it("sends multipart fields and files with the type of each file's name", async () => {
    const { requests, manager } = fakeHttp(() => ok());
    const photo = new LWUploadedFile({ name: "moi.png", bytes: new Uint8Array([1, 2, 3]) });
    const doc = new LWUploadedFile({ name: "piece.pdf", bytes: new Uint8Array([4]) });
    await manager.makeApiCall(
      call({ bodyType: BodyType.MULTIPART, params: { nom: 'Zoé "Z"', photo, pieces: [doc, doc] } }),
    );
    const req = requests[0] as HttpRequest;
    const type = req.headers["Content-Type"] ?? "";
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    const text = textOf(req.body);
    expect(text).toContain('name="nom"\r\n\r\nZoé "Z"\r\n');
    expect(text).toContain('name="photo"; filename="moi.png"\r\ncontent-type: image/png\r\n\r\n\u0001\u0002\u0003\r\n');
    expect(text.split('filename="piece.pdf"\r\ncontent-type: application/pdf').length).toBe(3);
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });
});

describe("makeApiCall answers", () => {
  it.each<[string, HttpResponse, unknown]>([
    ["a JSON object of a 200", ok('{"ok":true}'), { ok: true }],
    ["a JSON object of a 500", ok('{"erreur":"panne"}', 500), { erreur: "panne" }],
    ["a JSON list", ok("[1,2]"), [1, 2]],
    ["an HTML page", ok("<html><body>Erreur</body></html>", 502), null],
    ["an empty body", ok("", 204), null],
  ])("%s", async (_label, answer, json) => {
    const { manager } = fakeHttp(() => answer);
    const r = await manager.makeApiCall(call());
    expect(r.jsonBody).toEqual(json);
    expect(r.statusCode).toBe(answer.status);
  });

  it("treats a 500 as an answer, not a failure, and flags success by status", async () => {
    const { manager } = fakeHttp(() => ok("{}", 500));
    expect((await manager.makeApiCall(call())).succeeded).toBe(false);
    const { manager: m2 } = fakeHttp(() => ok("{}", 201));
    expect((await m2.makeApiCall(call())).succeeded).toBe(true);
  });

  it("gives an empty answer and logs nothing when no answer comes", async () => {
    const logs = captureLogs();
    try {
      const { manager } = fakeHttp(() => Promise.reject(new TypeError("Failed to fetch https://secret/token")));
      const r = await manager.makeApiCall(call());
      expect(r.jsonBody).toBeNull();
      expect(r.statusCode).toBeNull();
      expect(logs.lines).toEqual([]);
    } finally {
      logs.stop();
    }
  });
});

describe("form encoding", () => {
  it.each([
    ["a b", "a+b"],
    ["a&b=c", "a%26b%3Dc"],
    ['dit "oui"', "dit+%22oui%22"],
    ["é", "%C3%A9"],
    ["back\\slash", "back%5Cslash"],
    ["ligne\nsuivante\r", "ligne%0Asuivante%0D"],
    ["1+1", "1%2B1"],
    ["!'()*", "%21%27%28%29%2A"],
    ["-._~AZaz09", "-._~AZaz09"],
    ["😊", "%F0%9F%98%8A"],
    ["\uD800x", "%EF%BF%BDx"],
  ])("%j → %s", (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it("keeps the parameters' order and encodes keys too", () => {
    expect(formEncode({ z: "1", "clé a": "v&w", a: "" })).toBe("z=1&cl%C3%A9+a=v%26w&a=");
  });
});
