// Shared helpers of the shell: colours, general functions and list/map helpers.
import { colord, extend } from "colord";
import namesPlugin from "colord/plugins/names";
import { createElement, Fragment, isValidElement, type ReactNode } from "react";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import { hashCombine, LatLng } from "./lat_lng";

extend([namesPlugin]);

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

function hex2(n: number): string {
  return n.toString(16).padStart(2, "0");
}

/** A colour as its 32-bit ARGB value (0xFFFA843A is opaque orange). */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    if (!Number.isInteger(argb)) throw new TypeError(`not a colour value: ${argb}`);
    this.value = argb >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  get alpha(): number {
    return this.value >>> 24;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha as a fraction from 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  withAlpha(a: number): Color {
    return Color.fromARGB(a, this.red, this.green, this.blue);
  }

  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(Math.min(1, Math.max(0, opacity)) * 255));
  }

  /**
   * CSS hex text: "#rrggbb" plus "aa" unless opaque; when every pair (alpha included) is one digit
   * twice, each is written once and an alpha of "f" is left out ("#fff", "#0000").
   */
  toCss(): string {
    const pairs = [this.red, this.green, this.blue, this.alpha].map(hex2);
    if (pairs.every((p) => p[0] === p[1])) {
      const short = pairs.map((p) => p[0]);
      if (short[3] === "f") short.pop();
      return `#${short.join("")}`;
    }
    if (pairs[3] === "ff") pairs.pop();
    return `#${pairs.join("")}`;
  }

  /**
   * Reads CSS colour text: "#" with 3, 4, 6 or 8 hex digits, the rgb/rgba/hsl/hsla forms or a keyword.
   * Throws on anything else.
   */
  static parseCss(text: string): Color {
    const t = text.trim();
    if (t.startsWith("#")) {
      const digits = t.slice(1);
      if (!HEX_DIGITS.test(digits)) throw new Error("Unable to recognize this CSS color format.");
      let full: string;
      if (digits.length === 3 || digits.length === 4) {
        full = Array.from(digits, (d) => d + d).join("");
      } else if (digits.length === 6 || digits.length === 8) {
        full = digits;
      } else {
        throw new Error("Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.");
      }
      if (full.length === 6) full += "ff";
      const n = Number.parseInt(full, 16);
      // rrggbbaa -> aarrggbb
      return new Color(((n & 0xff) * 0x1000000 + (n >>> 8)) >>> 0);
    }
    const c = /^(?:rgba?|hsla?)\(/i.test(t) || /^[a-z]+$/i.test(t) ? colord(t.toLowerCase()) : null;
    if (c === null || !c.isValid()) throw new Error("Unable to recognize this CSS color format.");
    const { r, g, b, a } = c.rgba;
    return Color.fromARGB(Math.round(a * 255), Math.round(r), Math.round(g), Math.round(b));
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  hashCode(): number {
    return hashCombine(this.value | 0);
  }

  toString(): string {
    return this.toCss();
  }
}

// ---------------------------------------------------------------------------------------------
// General functions

export { safeSetState, useMountedRef, useSafeSetState, type ViewState } from "./loomwise_model";

/** The current local date-time. */
export function getCurrentTimestamp(): Date {
  return new Date();
}

/** The device position, or `defaultLocation` when it cannot be read or lies on the equator or meridian. */
export async function getCurrentUserLocation(defaultLocation: LatLng): Promise<LatLng> {
  try {
    const { latitude, longitude } = await platform().device.getPosition();
    return latitude !== 0 && longitude !== 0 ? new LatLng(latitude, longitude) : defaultLocation;
  } catch (e) {
    log("Error querying user location: ", e);
    return defaultLocation;
  }
}

export type CastType = "int" | "double" | "String" | "bool";
type CastResult = { int: number; double: number; String: string; bool: boolean };

/**
 * None stays none; any number casts to double; a whole number casts to int; anything else must already
 * be of the type asked, or the cast fails.
 */
export function castToType<K extends CastType>(value: unknown, type: K): CastResult[K] | null {
  if (value === null || value === undefined) return null;
  const fail = () => new TypeError(`${typeof value} is not a subtype of ${type}`);
  switch (type) {
    case "double":
      if (typeof value !== "number") throw fail();
      return value as CastResult[K];
    case "int":
      if (typeof value !== "number" || !Number.isInteger(value)) throw fail();
      return value as CastResult[K];
    case "String":
      if (typeof value !== "string") throw fail();
      return value as CastResult[K];
    case "bool":
      if (typeof value !== "boolean") throw fail();
      return value as CastResult[K];
  }
  throw fail();
}

/** Opens a web address; fails with "Could not launch …" when it cannot be opened. */
export async function launchURL(url: string): Promise<void> {
  try {
    await platform().device.openUrl(url);
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export const LWStringExt = {
  /** Cut to `maxChars` UTF-16 units plus "…" when longer; a surrogate pair is never split. */
  maybeHandleOverflow(text: string, maxChars: number): string {
    if (text.length <= maxChars) return text;
    let end = maxChars;
    const last = text.charCodeAt(end - 1);
    if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
    return `${text.slice(0, end)}…`;
  },
};

export const TextControllerExt = {
  text(controller: { readonly text: string } | null | undefined): string {
    return controller?.text ?? "";
  },
};

export const ListFilterExt = {
  withoutNulls<T>(list: ReadonlyArray<T | null | undefined>): T[] {
    return list.filter((v): v is T => v !== null && v !== undefined);
  },
};

export const MapFilterExtensions = {
  withoutNulls<T>(map: Readonly<Record<string, T | null | undefined>>): Record<string, T> {
    const out: Record<string, T> = {};
    for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
    return out;
  },
};

/** Each view in a keyed fragment, so that the list renders as children without key warnings. */
function keyed(views: ReactNode[], prefix: string): ReactNode[] {
  return views.map((v, i) => {
    const own = isValidElement(v) && v.key !== null ? v.key : null;
    return createElement(Fragment, { key: own !== null ? `k${own}` : `${prefix}${i}` }, v);
  });
}

export const ListDivideExt = {
  /** The views with the separator between each two neighbours. */
  divide(views: ReactNode[], separator: ReactNode): ReactNode[] {
    const out: ReactNode[] = [];
    views.forEach((v, i) => {
      if (i > 0) out.push(createElement(Fragment, { key: `sep${i}` }, separator));
      out.push(...keyed([v], `item${i}-`));
    });
    return out;
  },
  addToStart(views: ReactNode[], view: ReactNode): ReactNode[] {
    return [createElement(Fragment, { key: "start" }, view), ...keyed(views, "item")];
  },
  addToEnd(views: ReactNode[], view: ReactNode): ReactNode[] {
    return [...keyed(views, "item"), createElement(Fragment, { key: "end" }, view)];
  },
};
