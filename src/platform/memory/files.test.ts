import { describe, expect, it } from "vitest";
import { fileStoreContract } from "../contract/filestore_contract";
import { MemoryFileStore } from "./files";

describe.each([true, false])("with blob links %s", (blobUrls) => {
  fileStoreContract(`memory (blob links ${blobUrls})`, async () => {
    const files = new MemoryFileStore({ blobUrls });
    return { files, control: { read: async (url) => files.readUrl(url) } };
  });
});

describe("MemoryFileStore", () => {
  it("keeps the custom metadata of an upload, and refuses metadata that is not a few texts", async () => {
    const files = new MemoryFileStore({ blobUrls: false });
    await files.upload("users/u1/a.png", new Uint8Array([1]), "image/png", { viewOnceFor: "u2" });
    expect(files.read("users/u1/a.png")?.customMetadata).toEqual({ viewOnceFor: "u2" });
    for (const bad of [{ viewOnceFor: 2 }, { "a b": "x" }, ["x"], null]) {
      await expect(
        files.upload("users/u1/b.png", new Uint8Array([1]), "image/png", bad as unknown as Record<string, string>),
      ).rejects.toMatchObject({ code: "invalid-argument" });
    }
  });

  it("maps a memory link back to its escaped path", async () => {
    const files = new MemoryFileStore({ blobUrls: false });
    const url = await files.upload("users/u 1/uploads/a#b.png", new Uint8Array([1]), "image/png");
    expect(url).toMatch(/^memory:\/\/files\/users\/u%201\/uploads\/a%23b\.png\?token=[0-9a-f]{32}$/);
    expect(files.paths()).toEqual(["users/u 1/uploads/a#b.png"]);
  });

  it("drops every link of a path once it is deleted, also after a re-upload", async () => {
    const files = new MemoryFileStore({ blobUrls: false });
    const first = await files.upload("a/x.png", new Uint8Array([1]));
    const second = await files.upload("a/x.png", new Uint8Array([2]));
    expect(files.readUrl(first)?.bytes).toEqual(new Uint8Array([2]));
    await files.deleteByUrl(second);
    expect(files.readUrl(first)).toBeNull();
    await expect(files.deleteByUrl(first)).rejects.toMatchObject({ code: "object-not-found" });
  });
});
