import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const plugins = vi.hoisted(() => {
  type Listener = (x: unknown) => void;
  const make = () => {
    const listeners = new Map<string, Listener[]>();
    const removed: string[] = [];
    return {
      listeners,
      removed,
      emit(name: string, value: unknown) {
        for (const l of listeners.get(name) ?? []) l(value);
      },
      addListener: vi.fn(async (name: string, l: Listener) => {
        listeners.set(name, [...(listeners.get(name) ?? []), l]);
        return {
          remove: async () => {
            removed.push(name);
            listeners.set(
              name,
              (listeners.get(name) ?? []).filter((x) => x !== l),
            );
          },
        };
      }),
    };
  };
  return {
    push: { ...make(), register: vi.fn(), requestPermissions: vi.fn(), createChannel: vi.fn() },
    local: { ...make(), schedule: vi.fn() },
  };
});
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: plugins.push }));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugins.local }));
const logged = vi.hoisted(() => [] as unknown[][]);
vi.mock("../log", () => ({ log: (...parts: unknown[]) => logged.push(parts) }));

const { CapacitorLocalNotifications, createDisabledPush, createNativePush, iconName, PUSH_OFF_LINE } = await import(
  "./push"
);

beforeEach(() => {
  for (const p of [plugins.push, plugins.local]) {
    p.listeners.clear();
    p.removed.length = 0;
  }
  plugins.push.register.mockReset().mockResolvedValue(undefined);
  plugins.push.requestPermissions.mockReset().mockResolvedValue({ receive: "granted" });
  plugins.push.createChannel.mockReset().mockResolvedValue(undefined);
  logged.length = 0;
  plugins.local.schedule.mockReset().mockResolvedValue({ notifications: [] });
});

afterEach(() => {
  vi.useRealTimers();
});

const tick = () => new Promise((r) => setTimeout(r, 0));

describe("push token and permission", () => {
  it.each<[string, string]>([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ])("maps the plugin's %s to %s", async (receive, answer) => {
    plugins.push.requestPermissions.mockResolvedValue({ receive });
    expect(await createNativePush().requestPermission()).toBe(answer);
  });

  it("registers and gives the token of the registration event, then drops its listeners", async () => {
    const token = createNativePush().getToken();
    await tick();
    expect(plugins.push.register).toHaveBeenCalled();
    plugins.push.emit("registration", { value: "fcm-token-123" });
    expect(await token).toBe("fcm-token-123");
    await tick();
    expect(plugins.push.removed.sort()).toEqual(["registration", "registrationError"]);
  });

  it("rejects on a registration error", async () => {
    const token = createNativePush().getToken();
    await tick();
    plugins.push.emit("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    await expect(token).rejects.toThrow("SERVICE_NOT_AVAILABLE");
  });

  it("rejects when registering itself fails", async () => {
    plugins.push.register.mockRejectedValue(new Error("no services"));
    await expect(createNativePush().getToken()).rejects.toThrow("no services");
  });

  it("gives no token when the device never answers, so start-up goes on", async () => {
    vi.useFakeTimers();
    const token = createNativePush(1000).getToken();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await token).toBeNull();
  });

  it("gives no token for an empty one", async () => {
    const token = createNativePush().getToken();
    await tick();
    plugins.push.emit("registration", { value: "" });
    expect(await token).toBeNull();
  });
});

describe("the channel pushes name", () => {
  it("is made once, at high importance, before the permission is asked and before registering", async () => {
    const order: string[] = [];
    plugins.push.createChannel.mockImplementation(async () => void order.push("channel"));
    plugins.push.requestPermissions.mockImplementation(async () => {
      order.push("permission");
      return { receive: "granted" };
    });
    plugins.push.register.mockImplementation(async () => void order.push("register"));
    const push = createNativePush();
    await push.requestPermission();
    const token = push.getToken();
    await tick();
    plugins.push.emit("registration", { value: "t" });
    await token;
    expect(order).toEqual(["channel", "permission", "register"]);
    expect(plugins.push.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: "high_importance_channel", importance: 4 }),
    );
  });

  it("does not keep a phone without channels from registering", async () => {
    plugins.push.createChannel.mockRejectedValue(new Error("not available"));
    const token = createNativePush().getToken();
    await tick();
    plugins.push.emit("registration", { value: "t" });
    expect(await token).toBe("t");
    expect(logged.map((l) => l[0])).toEqual(["Canal de notification non créé : "]);
  });
});

describe("push without the messaging SDK set up", () => {
  it("never reaches the plugin, gives no token and says so once", async () => {
    const push = createDisabledPush();
    expect(await push.requestPermission()).toBe("denied");
    expect(await push.getToken()).toBeNull();
    expect(await push.getToken()).toBeNull();
    expect(logged).toEqual([[PUSH_OFF_LINE]]);
    for (const f of [plugins.push.register, plugins.push.requestPermissions, plugins.push.createChannel])
      expect(f).not.toHaveBeenCalled();
  });
});

describe("local notifications", () => {
  it("passes the payload of a tapped notification to the callback, once per initialisation", async () => {
    const n = new CapacitorLocalNotifications();
    const first = vi.fn();
    const second = vi.fn();
    await n.initialize({ androidSmallIcon: "@mipmap/ic_launcher", onSelected: first });
    await n.initialize({ androidSmallIcon: "@mipmap/ic_launcher", onSelected: second });
    plugins.local.emit("localNotificationActionPerformed", {
      actionId: "tap",
      notification: { extra: { payload: "p1" } },
    });
    plugins.local.emit("localNotificationActionPerformed", { actionId: "tap", notification: {} });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([["p1"], [""]]);
  });

  it("shows a notification with the launcher icon and the payload, each under a new id", async () => {
    const n = new CapacitorLocalNotifications();
    await n.initialize({ androidSmallIcon: "@mipmap/ic_launcher", onSelected: vi.fn() });
    await n.show({ title: "KOVIRA", body: "Nouveau message de Awa", payload: '{"id":"1"}' });
    await n.show({ title: "KOVIRA", body: "b" });
    const [a, b] = plugins.local.schedule.mock.calls.map((c) => c[0].notifications[0]);
    expect(a).toMatchObject({
      title: "KOVIRA",
      body: "Nouveau message de Awa",
      smallIcon: "ic_launcher",
      extra: { payload: '{"id":"1"}' },
    });
    expect(b.extra).toEqual({ payload: "" });
    expect(Number.isInteger(a.id) && a.id > 0 && a.id <= 0x7fffffff).toBe(true);
    expect(b.id).not.toBe(a.id);
  });

  it.each([
    ["@mipmap/ic_launcher", "ic_launcher"],
    ["@drawable/ic_stat_kovira", "ic_stat_kovira"],
    ["ic_launcher", "ic_launcher"],
    ["../../evil", "ic_launcher"],
  ])("takes the icon %s as %s", (given, name) => {
    expect(iconName(given)).toBe(name);
  });
});
