import { createElement, Fragment, isValidElement, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DevicePort } from "../platform/device";
import { captureLogs } from "../platform/log";
import { installPlatform, type Platform } from "../platform/platform";
import { dateTimeFormat, relativeTime } from "./date_time_format";
import { getJsonField } from "./json_field";
import { LatLng } from "./lat_lng";
import {
  castToType,
  getCurrentUserLocation,
  ListDivideExt,
  ListFilterExt,
  LWStringExt,
  launchURL,
  MapFilterExtensions,
  TextControllerExt,
} from "./loomwise_util";

function installDevice(device: Partial<DevicePort>) {
  installPlatform({ device } as unknown as Platform);
}

afterEach(() => {
  vi.useRealTimers();
});

describe("relative time", () => {
  const now = new Date(Date.UTC(2024, 4, 10, 12));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;

  it.each<[string, number, string]>([
    ["0 s", 0, "il y a moins d'une minute"],
    ["44 s", 44 * S, "il y a moins d'une minute"],
    ["45 s", 45 * S, "il y a une minute"],
    ["89 s", 89 * S, "il y a une minute"],
    ["100 s", 100 * S, "il y a 2 minutes"],
    ["44 min 29 s", 44 * M + 29 * S, "il y a 44 minutes"],
    ["44 min 30 s rounds up", 44 * M + 30 * S, "il y a 45 minutes"],
    ["45 min", 45 * M, "il y a une heure"],
    ["90 min", 90 * M, "il y a 2 heures"],
    ["23 h", 23 * H, "il y a 23 heures"],
    ["24 h", 24 * H, "il y a un jour"],
    ["2 days", 2 * D, "il y a 2 jours"],
    ["29 days", 29 * D, "il y a 29 jours"],
    ["30 days", 30 * D, "il y a un mois"],
    ["60 days", 60 * D, "il y a 2 mois"],
    ["364 days", 364 * D, "il y a 12 mois"],
    ["365 days", 365 * D, "il y a un an"],
    ["730 days", 730 * D, "il y a 2 ans"],
    ["in 5 minutes", -5 * M, "d'ici 5 minutes"],
  ])("%s ago, short French: %s", (_name, ms, text) => {
    expect(relativeTime(ago(ms), now, "fr_short")).toBe(text);
  });

  it("the long French texts add 'environ'", () => {
    expect(relativeTime(ago(5 * M), now, "fr")).toBe("il y a environ 5 minutes");
    expect(relativeTime(ago(10 * S), now, "fr")).toBe("il y a moins d'une minute");
  });
});

describe("dateTimeFormat", () => {
  it("gives an empty text for no date-time", () => {
    expect(dateTimeFormat("relative", null, "fr_short")).toBe("");
    expect(dateTimeFormat("Hm", undefined, "fr")).toBe("");
  });

  it("Hm is the 24-hour clock, two digits each, in local time", () => {
    expect(dateTimeFormat("Hm", new Date(2024, 4, 1, 9, 5, 59), "fr")).toBe("09:05");
    expect(dateTimeFormat("Hm", new Date(2024, 4, 1, 21, 30), "fr")).toBe("21:30");
  });

  it("relative counts from the current time", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 10, 12));
    expect(dateTimeFormat("relative", new Date(2024, 0, 8, 12), "fr_short")).toBe("il y a 2 jours");
  });
});

describe("getCurrentUserLocation", () => {
  const fallback = new LatLng(0, 0);

  it("gives the device position", async () => {
    installDevice({ getPosition: async () => ({ latitude: 48.85, longitude: 2.35 }) });
    expect(await getCurrentUserLocation(fallback)).toEqual(new LatLng(48.85, 2.35));
  });

  it.each<[string, number, number]>([
    ["on the equator", 0, 2.35],
    ["on the meridian", 48.85, 0],
  ])("gives the default for a position %s", async (_name, latitude, longitude) => {
    installDevice({ getPosition: async () => ({ latitude, longitude }) });
    expect(await getCurrentUserLocation(fallback)).toBe(fallback);
  });

  it("gives the default with the log line when the position cannot be read", async () => {
    installDevice({
      getPosition: () => Promise.reject(new Error("Location permissions are denied")),
    });
    const logs = captureLogs();
    const result = await getCurrentUserLocation(fallback);
    logs.stop();
    expect(result).toBe(fallback);
    expect(logs.lines).toEqual(["Error querying user location: Location permissions are denied"]);
  });
});

describe("getJsonField", () => {
  const bill = { response: { e_bills: [{ bill_id: "b1" }, { bill_id: "b2" }] }, e_bill: { bill_id: "b9" }, n: null };

  it.each<[string, unknown, string, unknown]>([
    ["one match", bill, "$.e_bill.bill_id", "b9"],
    ["several matches, in order", bill, "$.response.e_bills[:].bill_id", ["b1", "b2"]],
    ["no match", bill, "$.nothing", null],
    ["a null value", bill, "$.n", null],
    ["a map", { ville: "Lyon", pays: "France" }, "$.pays", "France"],
    ["no JSON at all", null, "$.ville", null],
    ["a text, not an object", "", "$.e_bill.bill_id", null],
  ])("%s", (_name, json, path, expected) => {
    expect(getJsonField(json, path)).toEqual(expected);
  });
});

describe("castToType", () => {
  it.each<[unknown, "int" | "double" | "String" | "bool", unknown]>([
    [null, "int", null],
    [undefined, "String", null],
    [3500, "int", 3500],
    [3, "double", 3],
    [2.5, "double", 2.5],
    ["x", "String", "x"],
    [true, "bool", true],
  ])("%s as %s is %s", (value, type, expected) => {
    expect(castToType(value, type)).toBe(expected);
  });

  it.each<[unknown, "int" | "double" | "String" | "bool"]>([
    [2.5, "int"],
    ["12", "int"],
    ["1.5", "double"],
    [1, "String"],
    ["true", "bool"],
  ])("%j as %s fails", (value, type) => {
    expect(() => castToType(value, type)).toThrow(TypeError);
  });
});

describe("launchURL", () => {
  it("opens the address", async () => {
    const openUrl = vi.fn(async () => {});
    installDevice({ openUrl });
    await launchURL("https://example.org/cgu");
    expect(openUrl).toHaveBeenCalledWith("https://example.org/cgu");
  });

  it("fails with the address and the cause when it cannot be opened", async () => {
    installDevice({ openUrl: () => Promise.reject(new Error("no browser")) });
    await expect(launchURL("https://example.org/cgu")).rejects.toThrow(
      "Could not launch https://example.org/cgu: no browser",
    );
  });
});

describe("LWStringExt.maybeHandleOverflow", () => {
  it.each<[string, number, string]>([
    ["a".repeat(17), 17, "a".repeat(17)],
    ["a".repeat(18), 17, `${"a".repeat(17)}…`],
    ["", 10, ""],
    ["Jean-Christophe", 10, "Jean-Chris…"],
    // never half an emoji: the cut moves back before the pair
    [`${"a".repeat(9)}😀b`, 10, `${"a".repeat(9)}…`],
  ])("%j cut at %s is %j", (text, n, expected) => {
    expect(LWStringExt.maybeHandleOverflow(text, n)).toBe(expected);
  });
});

describe("list and map helpers", () => {
  it("drop the nulls and keep the order", () => {
    expect(ListFilterExt.withoutNulls([1, null, 2, undefined, 0])).toEqual([1, 2, 0]);
    const map = MapFilterExtensions.withoutNulls({ a: "x", b: null, c: "", d: undefined });
    expect(map).toEqual({ a: "x", c: "" });
    expect(Object.keys(map)).toEqual(["a", "c"]);
  });

  it("a missing text controller reads as empty text", () => {
    expect(TextControllerExt.text(null)).toBe("");
    expect(TextControllerExt.text({ text: "abc" })).toBe("abc");
  });

  const content = (nodes: unknown[]) =>
    nodes.map((n) => {
      const el = n as ReactElement<{ children: unknown }>;
      expect(isValidElement(el) && el.type === Fragment).toBe(true);
      return el.props.children;
    });

  it.each<[string[], string[]]>([
    [[], []],
    [["a"], ["a"]],
    [
      ["a", "b", "c"],
      ["a", "|", "b", "|", "c"],
    ],
  ])("divide %j gives %j, every node keyed once", (views, expected) => {
    const out = ListDivideExt.divide(views, "|");
    expect(content(out)).toEqual(expected);
    const keys = out.map((n) => (n as ReactElement).key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("adds a view at the start or the end", () => {
    expect(content(ListDivideExt.addToStart(["a", "b"], "s"))).toEqual(["s", "a", "b"]);
    expect(content(ListDivideExt.addToEnd(["a", "b"], "e"))).toEqual(["a", "b", "e"]);
    const keyedItem = createElement("i", { key: "x" });
    expect((ListDivideExt.addToEnd([keyedItem], "e")[0] as ReactElement).key).toBe("kx");
  });
});
