// @vitest-environment node
// The committed Android project against what the device adapters ask of it.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { iconName } from "./push";

const RES = join(__dirname, "../../../android/app/src/main/res");
const manifest = readFileSync(join(RES, "../AndroidManifest.xml"), "utf8");

/** Resources of one type declared by a file in a res folder or by an item of a values file. */
function hasResource(type: string, name: string): boolean {
  for (const dir of readdirSync(RES)) {
    if (dir === type || dir.startsWith(`${type}-`)) {
      if (readdirSync(join(RES, dir)).some((f) => f.replace(/\..*$/, "") === name)) return true;
    }
    if (dir === "values" || dir.startsWith("values-")) {
      for (const f of readdirSync(join(RES, dir))) {
        const xml = readFileSync(join(RES, dir, f), "utf8");
        if (new RegExp(`<item[^>]*name="${name}"[^>]*type="${type}"|<${type} name="${name}"`).test(xml)) return true;
      }
    }
  }
  return false;
}

describe("Android project", () => {
  it("has the launcher icon where the notification plugin looks for the small icon", () => {
    expect(hasResource("mipmap", "ic_launcher")).toBe(true);
    expect(hasResource("drawable", iconName("@mipmap/ic_launcher"))).toBe(true);
  });

  it.each([
    "android.permission.INTERNET",
    "android.permission.ACCESS_NETWORK_STATE",
    "android.permission.ACCESS_COARSE_LOCATION",
    "android.permission.ACCESS_FINE_LOCATION",
    "android.permission.CAMERA",
    "android.permission.POST_NOTIFICATIONS",
  ])("declares %s", (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`);
  });

  it("names the app KOVIRA, holds portrait and opens the main activity on a tapped push", () => {
    const strings = readFileSync(join(RES, "values/strings.xml"), "utf8");
    expect(strings).toContain('<string name="app_name">KOVIRA</string>');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(manifest).toContain('<action android:name="com.kovira.app.OPEN_MAIN" />');
    expect(existsSync(join(RES, "../java/com/kovira/app/MainActivity.java"))).toBe(true);
  });
});
