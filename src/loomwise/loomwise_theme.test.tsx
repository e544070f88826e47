import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../platform/log";
import { installPlatform, type Platform } from "../platform/platform";
import type { PreferencesPort } from "../platform/preferences";
import {
  type ColorRole,
  FontStyleExt,
  LoomwiseTheme,
  THEME_MODE_KEY,
  type ThemeMode,
  ThemeModeProvider,
  useLoomwiseTheme,
} from "./loomwise_theme";

class FakePrefs implements PreferencesPort {
  values = new Map<string, unknown>();
  async getString(k: string) {
    return (this.values.get(k) as string | undefined) ?? null;
  }
  async setString(k: string, v: string) {
    this.values.set(k, v);
  }
  async getStringList(k: string) {
    return (this.values.get(k) as string[] | undefined) ?? null;
  }
  async setStringList(k: string, v: string[]) {
    this.values.set(k, v);
  }
  async getBool(k: string) {
    const v = this.values.get(k);
    if (v !== undefined && typeof v !== "boolean") throw new TypeError(`${k} is not a boolean`);
    return v ?? null;
  }
  async setBool(k: string, v: boolean) {
    this.values.set(k, v);
  }
  async remove(k: string) {
    this.values.delete(k);
  }
}

function Probe() {
  const theme = useLoomwiseTheme();
  return <span data-testid="probe">{`${theme.brightness} ${theme.primaryText}`}</span>;
}

let prefs: FakePrefs;
beforeEach(() => {
  prefs = new FakePrefs();
  installPlatform({ prefs } as unknown as Platform);
  LoomwiseTheme.resetForTests();
});

describe("palettes", () => {
  it.each<[ColorRole, number, number]>([
    ["primary", 0xfffa843a, 0xfffa843a],
    ["secondary", 0xfff75b49, 0xfff75b49],
    ["tertiary", 0xff605d59, 0xff605d59],
    ["alternate", 0xff221e19, 0xff221e19],
    ["primaryText", 0xff14181b, 0xffffffff],
    ["secondaryText", 0x80464646, 0x80c2c2c2],
    ["primaryBackground", 0xfff1f4f8, 0xff1d2428],
    ["secondaryBackground", 0xffffffff, 0xff14181b],
    ["accent1", 0x4c4b39ef, 0x4c4b39ef],
    ["accent2", 0x4d605d59, 0x7fffffff],
    ["accent3", 0xb3605d59, 0xffffffff],
    ["accent4", 0x4d605d59, 0xffffffff],
    ["success", 0xff249689, 0xff249689],
    ["warning", 0xfff9cf58, 0xfff9cf58],
    ["error", 0xffff5963, 0xffff5963],
    ["info", 0xffffffff, 0xffffffff],
  ])("%s is %s in light and %s in dark", (role, light, dark) => {
    expect(LoomwiseTheme.of("light").color(role).value).toBe(light);
    expect(LoomwiseTheme.of("dark").color(role).value).toBe(dark);
  });

  it("roles read as CSS text", () => {
    const dark = LoomwiseTheme.of("dark");
    expect(dark.primaryText).toBe("#fff");
    expect(dark.secondaryBackground).toBe("#14181b");
    expect(LoomwiseTheme.of("light").secondaryText).toBe("#46464680");
  });

  it("exposes every role as a CSS custom property", () => {
    const vars = LoomwiseTheme.of("light").cssVariables();
    expect(Object.keys(vars)).toHaveLength(16);
    expect(vars["--lw-primary-text"]).toBe("#14181b");
    expect(vars["--lw-accent-1"]).toBe("#4b39ef4c");
  });
});

describe("text styles", () => {
  it.each<
    [
      keyof Pick<LoomwiseTheme, "titleLarge" | "titleSmall" | "bodyLarge" | "bodyMedium" | "labelMedium">,
      string,
      number,
      number,
      string,
      string,
    ]
  >([
    ["titleLarge", "Outfit", 22, 500, "#14181b", "#fff"],
    ["titleSmall", "Readex Pro", 16, 500, "#fff", "#fff"],
    ["bodyLarge", "Readex Pro", 16, 400, "#14181b", "#fff"],
    ["bodyMedium", "Readex Pro", 14, 400, "#14181b", "#fff"],
    ["labelMedium", "Readex Pro", 14, 400, "#46464680", "#c2c2c280"],
  ])("%s", (name, family, size, weight, light, dark) => {
    const l = LoomwiseTheme.of("light")[name];
    expect(l).toMatchObject({ fontSize: size, fontWeight: weight, color: light });
    expect(l.fontFamily.startsWith(`"${family}"`)).toBe(true);
    expect(LoomwiseTheme.of("dark")[name].color).toBe(dark);
  });

  it("override keeps what is not given, sets letter spacing 0 and drops the rest", () => {
    const base = { ...LoomwiseTheme.of("light").bodyMedium, textDecoration: "underline", lineHeight: 2 };
    const s = FontStyleExt.override(base, "Outfit", { color: "#f00" });
    expect(s).toEqual({
      fontFamily: '"Outfit", sans-serif',
      fontSize: 14,
      fontWeight: 400,
      color: "#f00",
      letterSpacing: 0,
    });
    expect(FontStyleExt.override(base, "Roboto", { fontSize: 20, fontWeight: 600, fontStyle: "italic" })).toMatchObject(
      {
        fontSize: 20,
        fontWeight: 600,
        fontStyle: "italic",
        color: "#14181b",
      },
    );
  });
});

describe("stored theme mode", () => {
  it("is system before the store is opened, and saving then does nothing", async () => {
    expect(LoomwiseTheme.themeMode).toBe("system");
    await LoomwiseTheme.saveThemeMode("dark");
    expect(prefs.values.has(THEME_MODE_KEY)).toBe(false);
  });

  it.each<[boolean | undefined, ThemeMode]>([
    [undefined, "system"],
    [true, "dark"],
    [false, "light"],
  ])("stored %s reads as %s", async (stored, mode) => {
    if (stored !== undefined) prefs.values.set(THEME_MODE_KEY, stored);
    await LoomwiseTheme.initialize();
    expect(LoomwiseTheme.themeMode).toBe(mode);
  });

  it("light stores false, dark true, and system removes the key", async () => {
    await LoomwiseTheme.initialize();
    await LoomwiseTheme.saveThemeMode("light");
    expect(prefs.values.get(THEME_MODE_KEY)).toBe(false);
    expect(LoomwiseTheme.themeMode).toBe("light");
    await LoomwiseTheme.saveThemeMode("dark");
    expect(prefs.values.get(THEME_MODE_KEY)).toBe(true);
    await LoomwiseTheme.saveThemeMode("system");
    expect(prefs.values.has(THEME_MODE_KEY)).toBe(false);
    expect(LoomwiseTheme.themeMode).toBe("system");
  });

  it("a stored value that is not a boolean follows the device and does not fail start-up", async () => {
    prefs.values.set(THEME_MODE_KEY, "dark");
    const logs = captureLogs();
    await expect(LoomwiseTheme.initialize()).resolves.toBeUndefined();
    logs.stop();
    expect(LoomwiseTheme.themeMode).toBe("system");
    expect(logs.lines).toHaveLength(1);
  });
});

describe("ThemeModeProvider", () => {
  let deviceDark = false;
  const listeners = new Set<() => void>();
  beforeEach(() => {
    deviceDark = false;
    listeners.clear();
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query: string) =>
        ({
          get matches() {
            return query.includes("dark") && deviceDark;
          },
          media: query,
          addEventListener: (_: string, l: () => void) => listeners.add(l),
          removeEventListener: (_: string, l: () => void) => listeners.delete(l),
        }) as unknown as MediaQueryList,
    );
  });
  afterEach(() => {
    document.documentElement.removeAttribute("style");
  });

  it.each<[ThemeMode, boolean, string]>([
    ["system", false, "light #14181b"],
    ["system", true, "dark #fff"],
    ["light", true, "light #14181b"],
    ["dark", false, "dark #fff"],
  ])("mode %s with a dark device %s gives %s", (mode, dark, text) => {
    deviceDark = dark;
    render(
      <StrictMode>
        <ThemeModeProvider themeMode={mode}>
          <Probe />
        </ThemeModeProvider>
      </StrictMode>,
    );
    expect(screen.getByTestId("probe").textContent).toBe(text);
    expect(document.documentElement.style.getPropertyValue("--lw-primary-text")).toBe(text.split(" ")[1]);
  });

  it("follows a change of the device setting in system mode", () => {
    render(
      <ThemeModeProvider themeMode="system">
        <Probe />
      </ThemeModeProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("light #14181b");
    act(() => {
      deviceDark = true;
      for (const l of listeners) l();
    });
    expect(screen.getByTestId("probe").textContent).toBe("dark #fff");
  });

  it("is light without a provider", () => {
    render(<Probe />);
    expect(screen.getByTestId("probe").textContent).toBe("light #14181b");
  });
});
