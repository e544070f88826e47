// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFetchHttp } from "./http";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      const status = req.url === "/panne" ? 500 : 200;
      res.writeHead(status, { "content-type": "application/json", "x-kovira": "oui" });
      res.end(req.url === "/panne" ? '{"erreur":"panne"}' : '{"ok":true}');
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("fetch HTTP adapter", () => {
  it("sends the method, headers and UTF-8 text body as given", async () => {
    const http = createFetchHttp();
    const r = await http.send({
      url: `${base}/ok`,
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", Authorization: "Bearer t" },
      body: '{"nom":"Zoé"}',
    });
    expect(r).toMatchObject({ status: 200, bodyText: '{"ok":true}' });
    expect(r.headers["x-kovira"]).toBe("oui");
    const s = seen.at(-1) as Seen;
    expect(s.method).toBe("POST");
    expect(s.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(s.headers.authorization).toBe("Bearer t");
    expect(s.body.toString("utf8")).toBe('{"nom":"Zoé"}');
  });

  it("sends bytes unchanged", async () => {
    await createFetchHttp().send({ url: `${base}/ok`, method: "POST", headers: {}, body: new Uint8Array([0, 255, 1]) });
    expect([...(seen.at(-1) as Seen).body]).toEqual([0, 255, 1]);
  });

  it("resolves an error status with its body", async () => {
    const r = await createFetchHttp().send({ url: `${base}/panne`, method: "POST", headers: {}, body: "" });
    expect(r.status).toBe(500);
    expect(r.bodyText).toBe('{"erreur":"panne"}');
  });

  it("rejects when nothing answers", async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(
      createFetchHttp().send({ url: `http://127.0.0.1:${port}/`, method: "POST", headers: {}, body: "x" }),
    ).rejects.toThrow();
  });
});
