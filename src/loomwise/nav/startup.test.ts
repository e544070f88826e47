import { describe, expect, it } from "vitest";
import { captureLogs } from "../../platform/log";
import { runStartup, type StartupSteps } from "./startup";

type State = { initializePersistedState(): Promise<void> };

function steps(order: string[], failing: Partial<Record<string, Error>> = {}): StartupSteps<State> {
  const step = (name: string) => async () => {
    order.push(name);
    const e = failing[name];
    if (e) throw e;
  };
  const state: State = { initializePersistedState: step("initializePersistedState") };
  return {
    initFirebase: step("initFirebase"),
    modePortrait: step("modePortrait"),
    initializeTheme: step("initializeTheme"),
    adMobRequestConsent: () => {
      order.push("adMobRequestConsent");
      if (failing.adMobRequestConsent) throw failing.adMobRequestConsent;
    },
    adMobUpdateRequestConfiguration: step("adMobUpdateRequestConfiguration"),
    appState: () => {
      order.push("appState");
      return state;
    },
    initNotifications: step("initNotifications"),
    runApp: () => {
      order.push("runApp");
    },
  };
}

const ORDER = [
  "initFirebase",
  "modePortrait",
  "initializeTheme",
  "adMobRequestConsent",
  "adMobUpdateRequestConfiguration",
  "appState",
  "initializePersistedState",
  "initNotifications",
  "runApp",
];

describe("start-up", () => {
  it("runs the steps in their order", async () => {
    const order: string[] = [];
    await runStartup(steps(order));
    expect(order).toEqual(ORDER);
  });

  it.each([
    "modePortrait",
    "initializeTheme",
    "adMobRequestConsent",
    "adMobUpdateRequestConfiguration",
    "initNotifications",
  ])("a failure of %s is logged and the app still starts", async (name) => {
    const order: string[] = [];
    const logs = captureLogs();
    await runStartup(steps(order, { [name]: new Error("refusé") }));
    await Promise.resolve();
    logs.stop();
    expect(order).toEqual(ORDER);
    expect(logs.lines.some((l) => l.includes("failed, going on: refusé"))).toBe(true);
  });

  it.each([
    ["the services client", "initFirebase"],
    ["the persisted state", "initializePersistedState"],
  ])("without %s start-up ends before the root view", async (_, name) => {
    const order: string[] = [];
    await expect(runStartup(steps(order, { [name]: new Error("no adapters") }))).rejects.toThrow("no adapters");
    expect(order).toEqual(ORDER.slice(0, ORDER.indexOf(name) + 1));
  });

  // A step that never answers holds back the root view only when start-up waits for it.
  it.each([
    ["initFirebase", false],
    ["modePortrait", false],
    ["initializeTheme", false],
    ["adMobUpdateRequestConfiguration", true],
    ["initializePersistedState", false],
    ["initNotifications", false],
  ])("the root view starts while %s has not answered: %s", async (name, starts) => {
    const order: string[] = [];
    const s = steps(order);
    const hang = () => {
      order.push(name);
      return new Promise<void>(() => {});
    };
    if (name === "initializePersistedState") {
      const state = { initializePersistedState: hang };
      s.appState = () => {
        order.push("appState");
        return state;
      };
    } else {
      (s as unknown as Record<string, () => Promise<void>>)[name] = hang;
    }
    void runStartup(s);
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(order.includes("runApp")).toBe(starts);
  });
});
