import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideApiSettings } from "../../backend/api_requests/settings";
import { LatLng } from "../../loomwise/lat_lng";
import type { DevicePort, Placemark } from "../../platform/device";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { captureLogs } from "../../platform/log";
import { installPlatform, type Platform } from "../../platform/platform";
import type { LocalNotificationsPort, PermissionAnswer, PushPort } from "../../platform/push";
import { DocumentReference } from "../../platform/values";
import { fcmnotif } from "./fcmnotif";
import { getCity } from "./get_city";
import { getCountry } from "./get_country";
import { type DeviceTokenHolder, initNotifications } from "./init_notifications";
import { isInternetConnection } from "./is_internet_connection";
import { modePortrait } from "./mode_portrait";
import { noScreenshot } from "./no_screenshot";

let logs: ReturnType<typeof captureLogs>;
let requests: HttpRequest[];
let httpAnswer: () => Promise<HttpResponse>;
let idToken: string | null;
let places: () => Promise<Placemark[]>;
let device: DevicePort;
let push: PushPort;
let notifications: LocalNotificationsPort;
let restoreSettings: () => void;

beforeEach(() => {
  logs = captureLogs();
  requests = [];
  httpAnswer = async () => ({ status: 200, headers: {}, bodyText: '{"success":1}' });
  idToken = "id-token-of-alice";
  places = async () => [];
  device = {
    getPosition: vi.fn(),
    reverseGeocode: vi.fn(() => places()),
    isConnected: vi.fn(async () => true),
    blockScreenshots: vi.fn(async () => {}),
    lockPortrait: vi.fn(async () => {}),
    openUrl: vi.fn(),
  };
  push = { requestPermission: vi.fn(async () => "granted" as PermissionAnswer), getToken: vi.fn(async () => "tok") };
  notifications = { initialize: vi.fn(async () => {}), show: vi.fn(async () => {}) };
  installPlatform({
    http: {
      send: async (req: HttpRequest) => {
        requests.push(req);
        return httpAnswer();
      },
    },
    auth: { getIdToken: async () => idToken },
    device,
    push,
    notifications,
  } as unknown as Platform);
  restoreSettings = overrideApiSettings({
    pushRelayHost: "https://relais.test",
    pushClickAction: "com.kovira.app.OPEN_MAIN",
  });
});

afterEach(() => {
  restoreSettings();
  logs.stop();
});

describe("fcmnotif", () => {
  it("posts the message to the relay with the member's ID token", async () => {
    await fcmnotif("tok-bruno", "Nouveau message de Zoé", new DocumentReference("chat/zoe_bruno"));
    expect(requests).toHaveLength(1);
    const req = requests[0] as HttpRequest;
    expect(req.url).toBe("https://relais.test/fcm/send");
    expect(req.method).toBe("POST");
    expect(Object.entries(req.headers)).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      ["Authorization", "Bearer id-token-of-alice"],
    ]);
    expect(req.body).toBe(
      '{"to":"tok-bruno","notification":{"title":"KOVIRA","body":"Nouveau message de Zoé","priority":"high",' +
        '"android_channel_id":"high_importance_channel"},"data":{"click_action":"com.kovira.app.OPEN_MAIN","id":"1","status":"done"},' +
        '"conversation":"zoe_bruno"}',
    );
    expect(logs.lines).toEqual(["Notification envoyée avec succès"]);
  });

  it.each([
    ["relais.test", "https://relais.test/fcm/send"],
    ["relais.test/base/", "https://relais.test/base/fcm/send"],
    ["http://127.0.0.1:9399", "http://127.0.0.1:9399/fcm/send"],
    ["/relais", "https://relais/fcm/send"],
  ])("sends to the relay setting %j at %s", async (host, url) => {
    restoreSettings();
    restoreSettings = overrideApiSettings({ pushRelayHost: host, pushClickAction: "x" });
    await fcmnotif("t", "x", null);
    expect(requests.map((r) => r.url)).toEqual([url]);
  });

  it("still sends without a token or a conversation and logs the relay's refusal", async () => {
    httpAnswer = async () => ({ status: 400, headers: {}, bodyText: "{}" });
    await fcmnotif("", "x", null);
    expect(JSON.parse(requests[0]?.body as string)).toMatchObject({ to: "", conversation: "" });
    expect(logs.lines).toEqual(["Échec de l'envoi de la notification. Code de statut: 400"]);
  });

  it.each([401, 500, 502])("logs status %i as a failed send", async (status) => {
    httpAnswer = async () => ({ status, headers: {}, bodyText: "" });
    await fcmnotif("t", "x", null);
    expect(logs.lines).toEqual([`Échec de l'envoi de la notification. Code de statut: ${status}`]);
  });

  it.each<[string, () => void]>([
    [
      "no connection",
      () => {
        httpAnswer = () => Promise.reject(new TypeError("Failed to fetch"));
      },
    ],
    [
      "nobody signed in",
      () => {
        idToken = null;
      },
    ],
    [
      "no relay configured",
      () => {
        restoreSettings();
        restoreSettings = overrideApiSettings({ pushRelayHost: "" });
      },
    ],
  ])("logs the error and completes on %s", async (_label, arrange) => {
    arrange();
    await expect(fcmnotif("t", "x", null)).resolves.toBeUndefined();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^Erreur lors de l'envoi de la notification: /);
  });

  it("never logs the ID token or the addressee's token", async () => {
    httpAnswer = () => Promise.reject(new Error("boom"));
    await fcmnotif("tok-secret-device", "x", null);
    await fcmnotif("tok-secret-device", "x", null);
    expect(logs.lines.join("\n")).not.toMatch(/id-token-of-alice|tok-secret-device/);
  });
});

describe("getCity and getCountry", () => {
  it("give the first place's locality and country", async () => {
    places = async () => [
      { locality: "Libreville", country: "Gabon" },
      { locality: "Owendo", country: "Gabon" },
    ];
    const where = new LatLng(0.39, 9.45);
    expect(await getCity(where)).toBe("Libreville");
    expect(await getCountry(where)).toBe("Gabon");
    expect(device.reverseGeocode).toHaveBeenCalledWith({ latitude: 0.39, longitude: 9.45 });
    expect(logs.lines).toEqual([]);
  });

  it.each<[string, () => Promise<Placemark[]>]>([
    ["no place", async () => []],
    ["a failed look-up", () => Promise.reject(new Error("geocoder down"))],
    ["a place without names", async () => [{ locality: null, country: null }]],
  ])("give Indisponible for %s, and getCountry logs the position", async (_label, answer) => {
    places = answer;
    expect(await getCity(new LatLng(0, 0))).toBe("Indisponible");
    expect(logs.lines).toEqual([]);
    expect(await getCountry(new LatLng(0, 0))).toBe("Indisponible");
    expect(logs.lines).toEqual(["lat:0.0, lng:0.0"]);
  });

  it("give Indisponible without asking when there is no usable position", async () => {
    expect(await getCity(null)).toBe("Indisponible");
    expect(await getCountry(new LatLng(Number.NaN, 1))).toBe("Indisponible");
    expect(device.reverseGeocode).not.toHaveBeenCalled();
  });
});

describe("device actions", () => {
  it("isInternetConnection gives the check's answer and passes its failure on", async () => {
    device.isConnected = async () => false;
    expect(await isInternetConnection()).toBe(false);
    device.isConnected = () => Promise.reject(new Error("no plugin"));
    await expect(isInternetConnection()).rejects.toThrow("no plugin");
  });

  it("noScreenshot waits for the block and passes its failure on", async () => {
    await noScreenshot();
    expect(device.blockScreenshots).toHaveBeenCalledTimes(1);
    device.blockScreenshots = () => Promise.reject(new Error("refused"));
    await expect(noScreenshot()).rejects.toThrow("refused");
  });

  it("modePortrait does not wait for the platform and never fails", async () => {
    let settle: () => void = () => {};
    device.lockPortrait = vi.fn(() => new Promise<void>((r) => (settle = r)));
    await expect(modePortrait()).resolves.toBeUndefined();
    expect(device.lockPortrait).toHaveBeenCalledTimes(1);
    settle();
    device.lockPortrait = () => Promise.reject(new Error("no screen"));
    await modePortrait();
    await new Promise((r) => setTimeout(r, 0));
    expect(logs.lines).toEqual(["Échec du verrouillage en portrait : no screen"]);
  });
});

describe("initNotifications", () => {
  const holder = (start = "old-token") => {
    const h: DeviceTokenHolder & { notified: number } = {
      deviceToken: start,
      notified: 0,
      update(change) {
        change();
        h.notified++;
      },
    };
    return h;
  };

  it("initialises, asks permission and stores the token through update", async () => {
    push.getToken = async () => "abcdefghijklmnopqrstuvwxyz";
    const h = holder();
    await initNotifications(h);
    expect(notifications.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ androidSmallIcon: "@mipmap/ic_launcher" }),
    );
    expect(h.deviceToken).toBe("abcdefghijklmnopqrstuvwxyz");
    expect(h.notified).toBe(1);
    expect(logs.lines).toEqual(["User granted permission", "FCM Token: abcdefgh…"]);
  });

  it.each<[PermissionAnswer, string]>([
    ["granted", "User granted permission"],
    ["provisional", "User granted provisional permission"],
    ["denied", "User declined or has not accepted permission"],
  ])("logs a %s permission and still stores the token", async (answer, line) => {
    push.requestPermission = async () => answer;
    const h = holder();
    await initNotifications(h);
    expect(logs.lines[0]).toBe(line);
    expect(h.deviceToken).toBe("tok");
  });

  it.each([null, ""])("keeps the previous token when the platform gives %j", async (token) => {
    push.getToken = async () => token;
    const h = holder();
    await initNotifications(h);
    expect(h.deviceToken).toBe("old-token");
    expect(h.notified).toBe(0);
  });

  it("logs each failing step and lets start-up go on", async () => {
    notifications.initialize = () => Promise.reject(new Error("no channel"));
    push.requestPermission = () => Promise.reject(new Error("no service"));
    push.getToken = () => Promise.reject(new Error("no token"));
    const h = holder();
    await expect(initNotifications(h)).resolves.toBeUndefined();
    expect(h.deviceToken).toBe("old-token");
    expect(logs.lines).toEqual([
      "Échec de l'initialisation des notifications locales : no channel",
      "Échec de la demande d'autorisation des notifications : no service",
      "Échec de la récupération du jeton de l'appareil : no token",
    ]);
  });

  it("logs the payload of a chosen notification", async () => {
    await initNotifications(holder());
    const options = vi.mocked(notifications.initialize).mock.calls[0]?.[0];
    options?.onSelected("chat/42");
    expect(logs.lines).toContain("Notification selected: chat/42");
  });
});
