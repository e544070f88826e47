// @vitest-environment node
// The committed Android project against what the device adapters ask of it.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { iconName, PUSH_CHANNEL } from "./push";

const ROOT = join(__dirname, "../../..");
const RES = join(ROOT, "android/app/src/main/res");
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

  it("names the app KOVIRA, holds portrait up and down and opens the main activity on a tapped push", () => {
    const strings = readFileSync(join(RES, "values/strings.xml"), "utf8");
    expect(strings).toContain('<string name="app_name">KOVIRA</string>');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:screenOrientation="userPortrait"');
    expect(manifest).toContain('<action android:name="com.kovira.app.OPEN_MAIN" />');
    expect(existsSync(join(RES, "../java/com/kovira/app/MainActivity.java"))).toBe(true);
  });
});

/** The permissions a manifest asks for, with whether it takes them out (tools:node="remove"). */
function permissions(xml: string): { name: string; removed: boolean }[] {
  return [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)>/g)].map((m) => ({
    name: m[1] as string,
    removed: /tools:node="remove"/.test(m[2] as string),
  }));
}

/** The manifests of the plugins the project includes, as the sync listed them. */
function pluginManifests(): string[] {
  const settings = readFileSync(join(ROOT, "android/capacitor.settings.gradle"), "utf8");
  return [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)]
    .map((m) => join(ROOT, m[1] as string, "src/main/AndroidManifest.xml"))
    .filter((p) => existsSync(p));
}

describe("what the app asks of the phone", () => {
  const own = permissions(manifest);

  it("takes out the storage, alarm and boot permissions that it never uses", () => {
    for (const name of [
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.SCHEDULE_EXACT_ALARM",
      "android.permission.RECEIVE_BOOT_COMPLETED",
    ])
      expect(own.filter((p) => p.name === name)).toEqual([{ name, removed: true }]);
  });

  it("has decided on every permission a plugin would merge in", () => {
    const manifests = pluginManifests();
    expect(manifests.length).toBeGreaterThan(5);
    const decided = new Set([...own.map((p) => p.name), "android.permission.WAKE_LOCK"]);
    const merged = manifests.flatMap((f) => permissions(readFileSync(f, "utf8")).map((p) => p.name));
    expect(merged.filter((name) => !decided.has(name))).toEqual([]);
  });

  it("keeps its data out of backups and device transfers", () => {
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = readFileSync(join(RES, "xml/data_extraction_rules.xml"), "utf8");
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
      for (const domain of ["root", "file", "database", "sharedpref", "device_root"])
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      expect(body).not.toContain("<include");
    }
  });

  it("shows pushes with its own monochrome icon, on the channel the app makes", () => {
    const meta = (name: string) =>
      new RegExp(`android:name="${name}"\\s+android:(?:resource|value)="([^"]+)"`).exec(manifest)?.[1];
    const icon = meta("com.google.firebase.messaging.default_notification_icon");
    expect(icon).toBe("@drawable/ic_stat_kovira");
    expect(hasResource("drawable", "ic_stat_kovira")).toBe(true);
    expect(meta("com.google.firebase.messaging.default_notification_channel_id")).toBe(PUSH_CHANNEL.id);
  });
});

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  const b = readFileSync(path);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe("the app's own pictures in the Android project", () => {
  const densities: [string, number][] = [
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ];
  it.each(densities)("are drawn at the size each %s screen asks for", (density, scale) => {
    const dp = (n: number): [number, number] => [n * scale, n * scale];
    expect(pngSize(join(RES, `mipmap-${density}/ic_launcher.png`))).toEqual(dp(48));
    expect(pngSize(join(RES, `mipmap-${density}/ic_launcher_round.png`))).toEqual(dp(48));
    expect(pngSize(join(RES, `mipmap-${density}/ic_launcher_foreground.png`))).toEqual(dp(108));
    expect(pngSize(join(RES, `drawable-${density}/ic_stat_kovira.png`))).toEqual(dp(24));
    expect(pngSize(join(RES, `drawable-port-${density}/splash.png`))).toEqual([320 * scale, 480 * scale]);
    expect(pngSize(join(RES, `drawable-land-${density}/splash.png`))).toEqual([480 * scale, 320 * scale]);
  });
});
