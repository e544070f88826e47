import { beforeEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock("@capacitor/core", () => ({ CapacitorHttp: native }));

const { bodyTextOf, createNativeHttp } = await import("./http");

beforeEach(() => {
  native.request.mockReset();
});

describe("native HTTP", () => {
  it("sends a text body as it is, with the given method and headers, asking for text", async () => {
    native.request.mockResolvedValue({ status: 201, headers: { "Content-Type": "text/plain" }, data: "ok", url: "" });
    const body = JSON.stringify({ to: "t", notification: { title: "KOVIRA" } });
    const r = await createNativeHttp().send({
      url: "https://relay.example/fcm/send",
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", Authorization: "Bearer x" },
      body,
    });
    expect(native.request).toHaveBeenCalledWith({
      url: "https://relay.example/fcm/send",
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", Authorization: "Bearer x" },
      responseType: "text",
      data: body,
    });
    expect(r).toEqual({ status: 201, headers: { "content-type": "text/plain" }, bodyText: "ok" });
  });

  it("sends bytes as base64 for the native side to write out, and no body with a GET", async () => {
    native.request.mockResolvedValue({ status: 200, headers: {}, data: "", url: "" });
    const http = createNativeHttp();
    await http.send({ url: "https://a.example/", method: "PUT", headers: {}, body: new Uint8Array([0, 255, 65]) });
    await http.send({ url: "https://a.example/", method: "GET", headers: {}, body: "ignored" });
    expect(native.request.mock.calls[0]?.[0]).toMatchObject({ data: "AP9B", dataType: "file" });
    expect(native.request.mock.calls[1]?.[0]).not.toHaveProperty("data");
  });

  it("resolves any status and rejects only when no answer came", async () => {
    native.request.mockResolvedValueOnce({ status: 401, headers: {}, data: "denied", url: "" });
    native.request.mockRejectedValueOnce(new Error("Unable to resolve host"));
    const http = createNativeHttp();
    expect((await http.send({ url: "https://a.example/", method: "POST", headers: {}, body: "" })).status).toBe(401);
    await expect(http.send({ url: "https://a.example/", method: "POST", headers: {}, body: "" })).rejects.toThrow(
      "Unable to resolve host",
    );
  });

  // The native side parses answers that say they are JSON, whatever was asked for.
  it.each<[string, unknown, string, string]>([
    ["a parsed object", { e_bill: { bill_id: "5550" } }, "application/json", '{"e_bill":{"bill_id":"5550"}}'],
    ["a parsed list", [1, 2], "application/json; charset=utf-8", "[1,2]"],
    ["a parsed number", 3, "application/json", "3"],
    ["a parsed null", null, "application/json", "null"],
    ["a bare JSON string, given back unquoted", "done", "application/json", '"done"'],
    ["a bare JSON string with escapes, kept as sent", 'Say \\"oui\\"', "application/json", '"Say \\"oui\\""'],
    ["a JSON answer the native side could not parse", '{"e_bill":', "application/json", '{"e_bill":'],
    ["a broken JSON answer over two lines", "oops\nline", "application/json", "oops\nline"],
    ["an empty JSON answer", "", "application/json", ""],
    ["a text answer", "<html>", "text/html", "<html>"],
    ["a text that looks like JSON", '{"a":1}', "text/plain", '{"a":1}'],
    ["no data at all", undefined, "text/plain", ""],
  ])("gives %s back as the body text", (_l, data, type, text) => {
    expect(bodyTextOf({ status: 200, headers: { "Content-Type": type }, data, url: "" })).toBe(text);
  });
});
