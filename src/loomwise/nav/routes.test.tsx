import { describe, expect, it } from "vitest";
import { LWParameters, NavParamExtensions, type RouteState, RouteStateExtensions } from "./lw_parameters";
import { RootPageContext } from "./root_page_context";
import { ParamType } from "./serialization";
import { TRANSITION_INFO_KEY, TransitionInfo } from "./transition_info";

function state(
  path: string,
  query: Record<string, string> = {},
  extra: Record<string, unknown> | null = null,
): RouteState {
  return { location: path, path, name: null, pathParameters: {}, queryParameters: query, extra };
}

describe("route state", () => {
  it("allParams lets the query override the path and the extra data override both", () => {
    const s = { ...state("/x", { a: "q", b: "q" }, { b: 7 }), pathParameters: { a: "p", c: "p" } };
    expect(RouteStateExtensions.allParams(s)).toEqual({ a: "q", b: 7, c: "p" });
    expect(new LWParameters(s).getParam("b", ParamType.int)).toBe(7);
    expect(new LWParameters(s).getParam("absent", ParamType.String)).toBeNull();
  });

  it.each([
    [null, TransitionInfo.appDefault],
    [{ [TRANSITION_INFO_KEY]: { hasTransition: true } }, TransitionInfo.appDefault],
  ])("transitionInfo of extra %j is the app default", (extra, expected) => {
    expect(RouteStateExtensions.transitionInfo(state("/", {}, extra))).toBe(expected);
  });

  it("withoutNulls drops the parameters that have no text", () => {
    expect(NavParamExtensions.withoutNulls({ a: "1", b: null, c: undefined, d: "" })).toEqual({ a: "1", d: "" });
  });

  it("the default transition is none, fade, 300 ms; a bad duration is refused", () => {
    expect(TransitionInfo.appDefault).toMatchObject({ hasTransition: false, transitionType: "fade", duration: 300 });
    expect(() => new TransitionInfo({ hasTransition: true, duration: -1 })).toThrow(RangeError);
  });
});

describe("RootPageContext.isInactiveRootPage", () => {
  const root = { isRootPage: true as const, errorRoute: null };
  const error = { isRootPage: true as const, errorRoute: "/nulle-part" };
  it.each([
    [root, "/", false],
    [root, "/?x=1", true],
    [error, "/nulle-part", false],
    [error, "/nulle-part?y=2", true],
    [null, "/connexion", false],
  ])("marker %j at %s: %s", (marker, location, expected) => {
    expect(RootPageContext.isInactiveRootPage(marker, location)).toBe(expected);
  });
});
