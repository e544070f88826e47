// The file adapter against recording stand-ins of the Storage SDK.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FileStoreError } from "../filestore";

const sdk = vi.hoisted(() => {
  const state = {
    calls: [] as [string, ...unknown[]][],
    failUpload: null as unknown,
    failDelete: null as unknown,
  };
  // A download link names its bucket and object as the service's links do.
  const refOf = (bucket: string, fullPath: string) => ({ bucket, fullPath });
  const mod = {
    ref: (_storage: unknown, pathOrUrl: string) => {
      const m = /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/([^/]+)\/o\/([^?]+)/.exec(pathOrUrl);
      if (m) return refOf(m[1] as string, decodeURIComponent(m[2] as string));
      if (/^https?:/.test(pathOrUrl)) throw Object.assign(new Error("bad link"), { code: "storage/invalid-url" });
      return refOf("kovira.appspot.com", pathOrUrl);
    },
    uploadBytes: async (target: { fullPath: string }, bytes: Uint8Array, metadata?: unknown) => {
      state.calls.push(["uploadBytes", target.fullPath, bytes, metadata]);
      if (state.failUpload !== null) throw state.failUpload;
      return { ref: target };
    },
    getDownloadURL: async (target: { bucket: string; fullPath: string }) =>
      `https://firebasestorage.googleapis.com/v0/b/${target.bucket}/o/${encodeURIComponent(target.fullPath)}?alt=media&token=t`,
    deleteObject: async (target: { fullPath: string }) => {
      state.calls.push(["deleteObject", target.fullPath]);
      if (state.failDelete !== null) throw state.failDelete;
    },
  };
  return { state, mod };
});

vi.mock("firebase/storage", () => sdk.mod);

const { FirebaseFileStore } = await import("./files");
const files = new FirebaseFileStore({} as never, "kovira.appspot.com");
const link = (bucket: string, path: string) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=t`;

beforeEach(() => {
  sdk.state.calls = [];
  sdk.state.failUpload = null;
  sdk.state.failDelete = null;
});

describe("upload", () => {
  it.each<[string, string | undefined, Record<string, string> | undefined, unknown]>([
    ["with its content type", "image/png", undefined, { contentType: "image/png" }],
    ["without one when none is given", undefined, undefined, undefined],
    [
      "with the receiver of a view-once photo",
      "image/png",
      { viewOnceFor: "u2" },
      { contentType: "image/png", customMetadata: { viewOnceFor: "u2" } },
    ],
  ])("stores the bytes under the path %s and gives the download link", async (_l, type, custom, metadata) => {
    const url = await files.upload("users/u1/uploads/1700000000000000.png", new Uint8Array([1, 2]), type, custom);
    expect(url).toBe(link("kovira.appspot.com", "users/u1/uploads/1700000000000000.png"));
    expect(sdk.state.calls).toEqual([
      ["uploadBytes", "users/u1/uploads/1700000000000000.png", new Uint8Array([1, 2]), metadata],
    ]);
  });

  it("uploads its own copy of the bytes", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const pending = files.upload("users/u1/uploads/a.bin", bytes);
    bytes[0] = 9;
    await pending;
    expect(sdk.state.calls[0]?.[2]).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each(["", "users//a.png", "../a.png", "users/./a.png", "users/a\n.png"])(
    "refuses the path %j without calling the SDK",
    async (path) => {
      await expect(files.upload(path, new Uint8Array([1]))).rejects.toMatchObject({ code: "invalid-argument" });
      expect(sdk.state.calls).toEqual([]);
    },
  );

  it("reports a refused upload with the code, without its prefix", async () => {
    sdk.state.failUpload = Object.assign(new Error("rules"), { code: "storage/unauthorized" });
    const e = await files.upload("users/u1/uploads/a.png", new Uint8Array([1]), "image/png").catch((x) => x);
    expect(e).toBeInstanceOf(FileStoreError);
    expect(e.code).toBe("unauthorized");
  });
});

describe("deleteByUrl", () => {
  it("deletes the object behind one of the app's links", async () => {
    await files.deleteByUrl(link("kovira.appspot.com", "users/u1/uploads/a b.png"));
    expect(sdk.state.calls).toEqual([["deleteObject", "users/u1/uploads/a b.png"]]);
  });

  it.each<[string, string]>([
    ["a link into another bucket", link("someone-else.appspot.com", "users/u1/a.png")],
    ["a link that is no storage link", "https://example.com/a.png"],
    ["a text that is no link", "users/u1/uploads/a.png"],
    ["an empty text", ""],
  ])("refuses %s as invalid-url without deleting anything", async (_l, url) => {
    await expect(files.deleteByUrl(url)).rejects.toMatchObject({ name: "FileStoreError", code: "invalid-url" });
    expect(sdk.state.calls).toEqual([]);
  });

  it("reports an object already gone as object-not-found", async () => {
    sdk.state.failDelete = Object.assign(new Error("gone"), { code: "storage/object-not-found" });
    await expect(files.deleteByUrl(link("kovira.appspot.com", "users/u1/a.png"))).rejects.toMatchObject({
      code: "object-not-found",
    });
  });
});
