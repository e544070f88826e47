import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../platform/log";
import { installTestPlatform, type TestPlatform } from "../test_support";
import { contentTypeOf, deleteStorageItem, uploadData } from "./storage";

let t: TestPlatform;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  t = installTestPlatform();
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe("uploadData", () => {
  it.each([
    ["users/u1/uploads/1_0.png", "image/png"],
    ["users/u1/uploads/1.JPG", "image/jpeg"],
    ["users/u1/uploads/1.heic", "image/heic"],
    ["users/u1/uploads/1.zzz", undefined],
    ["users/u1.png/uploads/noext", undefined],
  ])("stores %s with the content type %s", async (path, type) => {
    const url = await uploadData(path, new Uint8Array([1, 2]));
    expect(url).toMatch(/^https:\/\/files\.test\//);
    expect(t.files.objects.get(path)?.contentType).toBe(type);
  });

  it("hands the custom metadata to the store, and none when not given", async () => {
    await uploadData("users/u1/uploads/2.png", new Uint8Array([1]), { viewOnceFor: "u2" });
    await uploadData("users/u1/uploads/3.png", new Uint8Array([1]));
    expect(t.files.objects.get("users/u1/uploads/2.png")?.customMetadata).toEqual({ viewOnceFor: "u2" });
    expect(t.files.objects.get("users/u1/uploads/3.png")?.customMetadata).toBeUndefined();
  });

  it("gives null when the store answers without a link, and lets a failure through", async () => {
    t.files.upload = async () => "";
    expect(await uploadData("a.png", new Uint8Array())).toBeNull();
    t.files.upload = async () => {
      throw new Error("quota");
    };
    await expect(uploadData("a.png", new Uint8Array())).rejects.toThrow("quota");
  });

  it("reads the type from the file name only", () => {
    expect(contentTypeOf("dir.png/file")).toBeUndefined();
  });
});

describe("deleteStorageItem", () => {
  it("deletes the object behind the link", async () => {
    const url = (await uploadData("p/a.png", new Uint8Array([1]))) as string;
    await deleteStorageItem(url);
    expect(t.files.objects.size).toBe(0);
    expect(logs.lines).toEqual([]);
  });

  it("completes quietly when the object is already gone", async () => {
    const url = (await uploadData("p/a.png", new Uint8Array([1]))) as string;
    await deleteStorageItem(url);
    await expect(deleteStorageItem(url)).resolves.toBeUndefined();
    expect(logs.lines).toEqual([]);
  });

  it("logs any other failure without the link and completes", async () => {
    await expect(deleteStorageItem("https://elsewhere/x?token=secret")).resolves.toBeUndefined();
    t.files.failWith = new Error("network down");
    await expect(deleteStorageItem("https://files.test/p?token=t")).resolves.toBeUndefined();
    expect(logs.lines).toEqual([
      "Error deleting storage item: invalid-url",
      "Error deleting storage item: network down",
    ]);
    expect(logs.lines.join()).not.toContain("secret");
  });
});
