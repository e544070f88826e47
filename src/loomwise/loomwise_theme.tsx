// The app's palette (light and dark), its five text styles, and the stored theme mode.
// Colour roles are CSS colour texts so that views can use them in style props directly;
// `color(role)` gives the ARGB value. The fonts are bundled through global.css.
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import type { PreferencesPort } from "../platform/preferences";
import { Color } from "./loomwise_util";

export type ThemeMode = "system" | "light" | "dark";
export type Brightness = "light" | "dark";

export const THEME_MODE_KEY = "__theme_mode__";

export const COLOR_ROLES = [
  "primary",
  "secondary",
  "tertiary",
  "alternate",
  "primaryText",
  "secondaryText",
  "primaryBackground",
  "secondaryBackground",
  "accent1",
  "accent2",
  "accent3",
  "accent4",
  "success",
  "warning",
  "error",
  "info",
] as const;
export type ColorRole = (typeof COLOR_ROLES)[number];

type Palette = Record<ColorRole, number>;

const LIGHT: Palette = {
  primary: 0xfffa843a,
  secondary: 0xfff75b49,
  tertiary: 0xff605d59,
  alternate: 0xff221e19,
  primaryText: 0xff14181b,
  secondaryText: 0x80464646,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent1: 0x4c4b39ef,
  accent2: 0x4d605d59,
  accent3: 0xb3605d59,
  accent4: 0x4d605d59,
  success: 0xff249689,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
};

const DARK: Palette = {
  ...LIGHT,
  primaryText: 0xffffffff,
  secondaryText: 0x80c2c2c2,
  primaryBackground: 0xff1d2428,
  secondaryBackground: 0xff14181b,
  accent2: 0x7fffffff,
  accent3: 0xffffffff,
  accent4: 0xffffffff,
};

/** A text style as React style props; `fontSize` is in CSS pixels. */
export type TextStyle = CSSProperties & {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
};

/** The CSS font-family text of a bundled family, with a generic fallback. */
export function fontFamilyCss(family: string): string {
  return `"${family}", sans-serif`;
}

function style(family: string, fontSize: number, fontWeight: number, color: string): TextStyle {
  return { fontFamily: fontFamilyCss(family), fontSize, fontWeight, color };
}

export interface TypographyBase {
  readonly titleLarge: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly labelMedium: TextStyle;
}

export class ThemeTypography implements TypographyBase {
  constructor(private readonly theme: LoomwiseTheme) {}
  get titleLarge(): TextStyle {
    return style("Outfit", 22, 500, this.theme.primaryText);
  }
  get titleSmall(): TextStyle {
    return style("Readex Pro", 16, 500, this.theme.info);
  }
  get bodyLarge(): TextStyle {
    return style("Readex Pro", 16, 400, this.theme.primaryText);
  }
  get bodyMedium(): TextStyle {
    return style("Readex Pro", 14, 400, this.theme.primaryText);
  }
  get labelMedium(): TextStyle {
    return style("Readex Pro", 14, 400, this.theme.secondaryText);
  }
}

export interface FontOverrides {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: "normal" | "italic";
}

export const FontStyleExt = {
  /**
   * A new style in the given family; colour, size, weight and slant fall back to the style's own,
   * letter spacing is 0, and nothing else of the style is carried over.
   */
  override(base: TextStyle, fontFamily: string, overrides: FontOverrides = {}): TextStyle {
    const out: TextStyle = {
      fontFamily: fontFamilyCss(fontFamily),
      color: overrides.color ?? base.color,
      fontSize: overrides.fontSize ?? base.fontSize,
      fontWeight: overrides.fontWeight ?? base.fontWeight,
      letterSpacing: 0,
    };
    const slant = overrides.fontStyle ?? base.fontStyle;
    if (slant !== undefined) out.fontStyle = slant;
    return out;
  },
};

let prefs: PreferencesPort | null = null;
let storedMode: ThemeMode = "system";

export abstract class LoomwiseTheme {
  abstract readonly brightness: Brightness;
  protected abstract readonly palette: Palette;

  /** The dark palette for dark brightness, else the light one. */
  static of(brightness: Brightness): LoomwiseTheme {
    return brightness === "dark" ? new DarkModeTheme() : new LightModeTheme();
  }

  /** Opens the preferences store and reads the stored mode once, so `themeMode` can answer at once. */
  static async initialize(): Promise<void> {
    const store = platform().prefs;
    prefs = store;
    storedMode = "system";
    try {
      const v = await store.getBool(THEME_MODE_KEY);
      storedMode = v === true ? "dark" : v === false ? "light" : "system";
    } catch (e) {
      // A value that is not a boolean: follow the device, and keep the stored value until a change.
      log("Theme mode unreadable, following the device: ", e);
    }
  }

  /** The stored mode; system when the store is not open. */
  static get themeMode(): ThemeMode {
    return prefs === null ? "system" : storedMode;
  }

  /** System removes the key, light stores false, dark stores true; nothing when the store is not open. */
  static saveThemeMode(mode: ThemeMode): Promise<void> {
    if (prefs === null) return Promise.resolve();
    storedMode = mode;
    return mode === "system" ? prefs.remove(THEME_MODE_KEY) : prefs.setBool(THEME_MODE_KEY, mode === "dark");
  }

  /** Forgets the opened store (tests). */
  static resetForTests(): void {
    prefs = null;
    storedMode = "system";
  }

  /** The ARGB value of a role. */
  color(role: ColorRole): Color {
    return new Color(this.palette[role]);
  }

  private css(role: ColorRole): string {
    return new Color(this.palette[role]).toCss();
  }

  get primary(): string {
    return this.css("primary");
  }
  get secondary(): string {
    return this.css("secondary");
  }
  get tertiary(): string {
    return this.css("tertiary");
  }
  get alternate(): string {
    return this.css("alternate");
  }
  get primaryText(): string {
    return this.css("primaryText");
  }
  get secondaryText(): string {
    return this.css("secondaryText");
  }
  get primaryBackground(): string {
    return this.css("primaryBackground");
  }
  get secondaryBackground(): string {
    return this.css("secondaryBackground");
  }
  get accent1(): string {
    return this.css("accent1");
  }
  get accent2(): string {
    return this.css("accent2");
  }
  get accent3(): string {
    return this.css("accent3");
  }
  get accent4(): string {
    return this.css("accent4");
  }
  get success(): string {
    return this.css("success");
  }
  get warning(): string {
    return this.css("warning");
  }
  get error(): string {
    return this.css("error");
  }
  get info(): string {
    return this.css("info");
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }

  /** The roles as CSS custom properties ("--lw-primary-text"), for plain stylesheets. */
  cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const role of COLOR_ROLES) vars[cssVariableName(role)] = this.css(role);
    return vars;
  }
}

export class LightModeTheme extends LoomwiseTheme {
  readonly brightness = "light" as const;
  protected readonly palette = LIGHT;
}

export class DarkModeTheme extends LoomwiseTheme {
  readonly brightness = "dark" as const;
  protected readonly palette = DARK;
}

/** "primaryText" → "--lw-primary-text". */
export function cssVariableName(role: ColorRole): string {
  return `--lw-${role.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export function resolveBrightness(mode: ThemeMode, device: Brightness): Brightness {
  return mode === "system" ? device : mode;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

function subscribeDeviceBrightness(onChange: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const mq = window.matchMedia(DARK_QUERY);
  mq.addEventListener("change", onChange);
  return () => mq.removeEventListener("change", onChange);
}

function deviceBrightness(): Brightness {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return "light";
  return window.matchMedia(DARK_QUERY).matches ? "dark" : "light";
}

/** The device's light or dark setting, followed live. */
export function useDeviceBrightness(): Brightness {
  return useSyncExternalStore(subscribeDeviceBrightness, deviceBrightness, () => "light");
}

export interface ThemeModeValue {
  themeMode: ThemeMode;
  brightness: Brightness;
}

/** The current theme mode and the brightness it resolves to; light without a provider. */
export const ThemeModeContext = createContext<ThemeModeValue>({ themeMode: "system", brightness: "light" });

/**
 * Provides the brightness of `themeMode` (the device's in system mode) to everything below, and puts
 * the palette's CSS custom properties on the document root so overlays outside the tree see them too.
 */
export function ThemeModeProvider({ themeMode, children }: { themeMode: ThemeMode; children?: ReactNode }) {
  const device = useDeviceBrightness();
  const brightness = resolveBrightness(themeMode, device);
  const value = useMemo(() => ({ themeMode, brightness }), [themeMode, brightness]);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const vars = LoomwiseTheme.of(brightness).cssVariables();
    for (const [name, v] of Object.entries(vars)) root.style.setProperty(name, v);
    root.dataset.brightness = brightness;
    root.style.colorScheme = brightness;
  }, [brightness]);
  return <ThemeModeContext.Provider value={value}>{children}</ThemeModeContext.Provider>;
}

export function useBrightness(): Brightness {
  return useContext(ThemeModeContext).brightness;
}

/** `LoomwiseTheme.of` for the brightness of the nearest provider. */
export function useLoomwiseTheme(): LoomwiseTheme {
  const brightness = useBrightness();
  return useMemo(() => LoomwiseTheme.of(brightness), [brightness]);
}
