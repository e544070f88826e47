// A page's route state and the reader of its parameters. Screens never parse locations: each
// route's builder reads its parameters here and hands typed values to the screen.
import { deserializeParam, type ParamType, type ParamValues } from "./serialization";
import { TRANSITION_INFO_KEY, TransitionInfo } from "./transition_info";

export interface RouteState {
  /** Full location, query included ("/chatPage?nom=A"). */
  readonly location: string;
  readonly path: string;
  readonly name: string | null;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>> | null;
}

export const RouteStateExtensions = {
  extraMap(state: RouteState): Readonly<Record<string, unknown>> {
    return state.extra ?? {};
  },

  /** Path parameters, then query parameters, then extra data; a later source wins. */
  allParams(state: RouteState): Readonly<Record<string, unknown>> {
    return { ...state.pathParameters, ...state.queryParameters, ...RouteStateExtensions.extraMap(state) };
  },

  transitionInfo(state: RouteState): TransitionInfo {
    const info = RouteStateExtensions.extraMap(state)[TRANSITION_INFO_KEY];
    return info instanceof TransitionInfo ? info : TransitionInfo.appDefault;
  },
};

export const NavParamExtensions = {
  /** The same parameters without those that have no text (none, or failed to encode). */
  withoutNulls(params: Readonly<Record<string, string | null | undefined>>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) out[k] = v;
    return out;
  },
};

export class LWParameters {
  constructor(readonly state: RouteState) {}

  /** The decoded parameter, or null when absent or unreadable. Values that are not text pass unchanged. */
  getParam<K extends ParamType>(name: string, type: K, collectionPath?: readonly string[]): ParamValues[K] | null {
    const all = RouteStateExtensions.allParams(this.state);
    if (!Object.hasOwn(all, name)) return null;
    const value = all[name];
    if (typeof value === "string") return deserializeParam(value, type, collectionPath);
    return (value ?? null) as ParamValues[K] | null;
  }
}

/** Splits a location into its path and its query parameters (first value of a repeated name). */
export function parseLocation(location: string): { path: string; query: Record<string, string> } {
  let url: URL;
  try {
    url = new URL(location, "http://app.invalid");
  } catch {
    return { path: location, query: {} };
  }
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) if (!Object.hasOwn(query, k)) query[k] = v;
  return { path: url.pathname, query };
}

/** The location of a path with its query parameters. */
export function buildLocation(path: string, query: Readonly<Record<string, string>> = {}): string {
  const search = new URLSearchParams(query).toString();
  return search === "" ? path : `${path}?${search}`;
}
