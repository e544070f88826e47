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
  it("installs the loaded adapters once, however often it is called, the documents reporting an unreachable service", async () => {
    const gone = Object.assign(new Error("gone"), { code: "unavailable" });
    const p = { auth: {}, docs: { update: () => Promise.reject(gone) } };
    load.mockResolvedValue(p);
    const { initFirebase } = await import("./firebase_config");
    const { onServiceUnavailable } = await import("../../platform/reachability");
    await Promise.all([initFirebase(), initFirebase()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(install).toHaveBeenCalledTimes(1);
    const installed = install.mock.calls[0]?.[0] as { auth: unknown; docs: { update(): Promise<void> } };
    expect(installed.auth).toBe(p.auth);
    let reports = 0;
    const stop = onServiceUnavailable(() => reports++);
    await expect(installed.docs.update()).rejects.toBe(gone);
    stop();
    expect(reports).toBe(1);
  });

  it("lets a failed start through and may be tried again", async () => {
    load.mockRejectedValueOnce(new Error("no chunk")).mockResolvedValueOnce({});
    const { initFirebase } = await import("./firebase_config");
    await expect(initFirebase()).rejects.toThrow("no chunk");
    await expect(initFirebase()).resolves.toMatchObject({ docs: expect.any(Object) });
    expect(install).toHaveBeenCalledTimes(1);
  });
});
