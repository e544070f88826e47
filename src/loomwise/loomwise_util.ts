// Shared helpers of the shell: colours, general functions and list/map helpers.
import { colord, extend } from "colord";
import namesPlugin from "colord/plugins/names";
import { hashCombine } from "./lat_lng";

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
