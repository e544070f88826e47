import { describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../http";
import { createGeocoder, parsePlaces } from "./geocoder";

function http(answer: Partial<HttpResponse> | Error) {
  const send = vi.fn(async (_r: HttpRequest): Promise<HttpResponse> => {
    if (answer instanceof Error) throw answer;
    return { status: 200, headers: {}, bodyText: "", ...answer };
  });
  return { send };
}

const LIBREVILLE = { latitude: 0.39, longitude: 9.45 };

describe("reverse geocoding over HTTP", () => {
  it("finds no place, and asks nothing, when no endpoint is set", async () => {
    const h = http({});
    expect(await createGeocoder(h, "")(LIBREVILLE)).toEqual([]);
    expect(h.send).not.toHaveBeenCalled();
  });

  it("asks the endpoint with the position, keeping its own parameters", async () => {
    const h = http({ bodyText: JSON.stringify({ places: [{ locality: "Libreville", country: "Gabon" }] }) });
    const places = await createGeocoder(h, "https://geo.example/reverse?key=abc")(LIBREVILLE);
    expect(places).toEqual([{ locality: "Libreville", country: "Gabon" }]);
    const url = new URL(h.send.mock.calls[0]?.[0].url ?? "");
    expect([
      url.origin + url.pathname,
      url.searchParams.get("key"),
      url.searchParams.get("lat"),
      url.searchParams.get("lng"),
    ]).toEqual(["https://geo.example/reverse", "abc", "0.39", "9.45"]);
    expect(h.send.mock.calls[0]?.[0].method).toBe("GET");
  });

  it.each<[string, string, Partial<HttpResponse> | Error, { latitude: number; longitude: number }]>([
    ["an address that is not one", "pas une adresse", {}, LIBREVILLE],
    ["an address of another scheme", "file:///etc/geo", {}, LIBREVILLE],
    ["a failed answer", "https://geo.example/", { status: 503 }, LIBREVILLE],
    ["no answer", "https://geo.example/", new Error("offline"), LIBREVILLE],
    ["a position that is not a number", "https://geo.example/", {}, { latitude: Number.NaN, longitude: 1 }],
  ])("fails on %s, so the look-up gives no place", async (_l, endpoint, answer, position) => {
    await expect(createGeocoder(http(answer), endpoint)(position)).rejects.toThrow();
  });

  it.each<[string, string, unknown]>([
    ["an empty list", '{"places":[]}', []],
    [
      "missing and empty names as null",
      '{"places":[{"country":"Gabon"},{"locality":"","country":" "}]}',
      [
        { locality: null, country: "Gabon" },
        { locality: null, country: null },
      ],
    ],
    [
      "names of another type as null",
      '{"places":[{"locality":12,"country":["Gabon"]}]}',
      [{ locality: null, country: null }],
    ],
    [
      "entries that are not places left out",
      '{"places":[null,"x",[1],{"locality":"Owendo"}]}',
      [{ locality: "Owendo", country: null }],
    ],
  ])("reads %s", (_l, body, expected) => {
    expect(parsePlaces(body)).toEqual(expected);
  });

  it.each(["not json", "[]", '{"places":{}}', "null"])("refuses the answer %j", (body) => {
    expect(() => parsePlaces(body)).toThrow();
  });
});
