import { describe, expect, it } from "vitest";
import { DocumentReference } from "../values";
import { createMemoryPlatform, MemoryHttp } from "./index";

describe("createMemoryPlatform", () => {
  it("shares its clock and seeds documents and accounts", async () => {
    const p = createMemoryPlatform({
      clock: () => 5000,
      seedDocs: [{ path: "user/u1", data: { display_name: "Awa" } }],
      accounts: [{ email: "awa@example.com", password: "secret1", uid: "u1" }],
    });
    expect((await p.docs.getDoc(new DocumentReference("user/u1")))?.data).toEqual({ display_name: "Awa" });
    expect((await p.auth.signIn("awa@example.com", "secret1")).createdAtMs).toBe(5000);
    const fresh = await p.auth.signUp("new@example.com", "secret1");
    expect(fresh.createdAtMs).toBe(5000);
  });

  it("records HTTP requests and answers 404 unless scripted; a throwing handler is a lost connection", async () => {
    const p = createMemoryPlatform();
    const req = { url: "https://x.test/a", method: "POST" as const, headers: { A: "1" }, body: "k=v" };
    expect((await p.http.send(req)).status).toBe(404);
    p.http.handler = () => {
      throw new Error("offline");
    };
    await expect(p.http.send(req)).rejects.toThrow("offline");
    expect(p.http.requests.map(MemoryHttp.bodyText)).toEqual(["k=v", "k=v"]);
  });

  it.each([
    ["a text read as a list", async (p: ReturnType<typeof createMemoryPlatform>) => p.prefs.getStringList("s")],
    ["a text read as a flag", async (p: ReturnType<typeof createMemoryPlatform>) => p.prefs.getBool("s")],
    ["a list read as a text", async (p: ReturnType<typeof createMemoryPlatform>) => p.prefs.getString("l")],
  ])("reads %s as absent", async (_l, read) => {
    const p = createMemoryPlatform({ prefs: { s: "x", l: ["a"] } });
    expect(await read(p)).toBeNull();
  });

  it("gives copies of stored lists", async () => {
    const p = createMemoryPlatform();
    const list = ["a"];
    await p.prefs.setStringList("l", list);
    list.push("b");
    (await p.prefs.getStringList("l"))?.push("c");
    expect(await p.prefs.getStringList("l")).toEqual(["a"]);
  });

  it("plays scripted picks in order, then cancels", async () => {
    const p = createMemoryPlatform();
    const photo = { name: "a.jpg", bytes: new Uint8Array([1]), mimeType: "image/jpeg" };
    p.media.queueOne(photo, new Error("camera broken"));
    const opts = { source: "camera" as const, video: false };
    expect(await p.media.pickOne(opts)).toEqual(photo);
    await expect(p.media.pickOne(opts)).rejects.toThrow("camera broken");
    expect(await p.media.pickOne(opts)).toBeNull();
    expect(await p.media.pickMany({})).toEqual([]);
  });

  it("scripts the device and records its calls", async () => {
    const p = createMemoryPlatform({ device: { position: null, placemarks: new Error("no network") } });
    await expect(p.device.getPosition()).rejects.toThrow();
    await expect(p.device.reverseGeocode({ latitude: 0, longitude: 0 })).rejects.toThrow("no network");
    p.device.placemarks = (pos) => [{ locality: `lat ${pos.latitude}`, country: null }];
    expect(await p.device.reverseGeocode({ latitude: 3, longitude: 0 })).toEqual([
      { locality: "lat 3", country: null },
    ]);
    await p.device.lockPortrait();
    await p.device.blockScreenshots();
    expect(p.device.calls).toMatchObject({ lockPortrait: 1, blockScreenshots: 1 });
  });

  it("loads banners or fails them as scripted, and not after disposal", async () => {
    const p = createMemoryPlatform({ adverts: { fill: "No fill" } });
    const events: string[] = [];
    const listener = { onLoaded: () => events.push("loaded"), onFailedToLoad: (e: string) => events.push(e) };
    p.adverts.loadBanner({ unitId: "u", width: 320, height: 50 }, listener);
    p.adverts.loadBanner({ unitId: "u", width: 320, height: 50 }, listener).dispose();
    await Promise.resolve();
    expect(events).toEqual(["No fill"]);
  });

  it("passes a tap on a notification to the initialised callback", async () => {
    const p = createMemoryPlatform({ push: { permission: "denied", token: null } });
    expect(p.notifications.select("x")).toBe(false);
    const taps: string[] = [];
    await p.notifications.initialize({ androidSmallIcon: "@mipmap/ic_launcher", onSelected: (s) => taps.push(s) });
    p.notifications.select("chat:1");
    expect(taps).toEqual(["chat:1"]);
    expect([await p.push.requestPermission(), await p.push.getToken()]).toEqual(["denied", null]);
  });
});
