import { beforeEach, describe, expect, it, vi } from "vitest";

const load = vi.fn();
const install = vi.fn();
vi.mock("../../platform/platform", () => ({ loadPlatform: load, installPlatform: install }));

beforeEach(() => {
  vi.resetModules();
  load.mockReset();
  install.mockReset();
});

describe("initFirebase", () => {
  it("installs the loaded adapters once, however often it is called", async () => {
    const p = { docs: {} };
    load.mockResolvedValue(p);
    const { initFirebase } = await import("./firebase_config");
    await Promise.all([initFirebase(), initFirebase()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(install).toHaveBeenCalledWith(p);
  });

  it("lets a failed start through and may be tried again", async () => {
    load.mockRejectedValueOnce(new Error("no chunk")).mockResolvedValueOnce({});
    const { initFirebase } = await import("./firebase_config");
    await expect(initFirebase()).rejects.toThrow("no chunk");
    await expect(initFirebase()).resolves.toEqual({});
    expect(install).toHaveBeenCalledTimes(1);
  });
});
