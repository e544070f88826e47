// Behaviour every FileStore adapter must share. Stored content is read back through a control
// object each adapter's test supplies (a helper of the memory store, a GET of the link...).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileStore } from "../filestore";
import { codeOf } from "./wait";

export interface FileStoreContractControl {
  /** The object behind a download link, or null when there is none. */
  read(url: string): Promise<{ bytes: Uint8Array; contentType: string | null } | null>;
}

export interface FileStoreFixture {
  files: FileStore;
  control: FileStoreContractControl;
  close?: () => Promise<void>;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);

export function fileStoreContract(name: string, makeFiles: () => Promise<FileStoreFixture>): void {
  describe(`FileStore contract: ${name}`, () => {
    let fx: FileStoreFixture;
    let n = 0;
    const path = (ext: string) => `users/contract/uploads/${Date.now()}${++n}.${ext}`;

    beforeEach(async () => {
      fx = await makeFiles();
    });

    afterEach(async () => {
      await fx.close?.();
    });

    it("gives a link to the stored bytes with their content type", async () => {
      const url = await fx.files.upload(path("png"), PNG, "image/png");
      expect(typeof url).toBe("string");
      const got = await fx.control.read(url);
      expect(got?.bytes).toEqual(PNG);
      expect(got?.contentType).toBe("image/png");
    });

    it("stores without a content type when none is given", async () => {
      const url = await fx.files.upload(path("xyz"), PNG);
      const got = await fx.control.read(url);
      expect(got?.bytes).toEqual(PNG);
      expect([null, "", "application/octet-stream"]).toContain(got?.contentType ?? null);
    });

    it("keeps its own copy of the uploaded bytes", async () => {
      const bytes = new Uint8Array([1, 2, 3]);
      const url = await fx.files.upload(path("bin"), bytes, "application/octet-stream");
      bytes[0] = 9;
      expect((await fx.control.read(url))?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    });

    it("gives different links for different paths", async () => {
      const a = await fx.files.upload(path("png"), PNG, "image/png");
      const b = await fx.files.upload(path("png"), new Uint8Array([1]), "image/png");
      expect(a).not.toBe(b);
      expect((await fx.control.read(b))?.bytes).toEqual(new Uint8Array([1]));
    });

    it("deletes the object behind a link; a second delete fails with object-not-found", async () => {
      const url = await fx.files.upload(path("png"), PNG, "image/png");
      await fx.files.deleteByUrl(url);
      expect(await fx.control.read(url)).toBeNull();
      expect(await codeOf(fx.files.deleteByUrl(url))).toBe("object-not-found");
    });

    it("refuses to delete through something that is not one of its links", async () => {
      expect(await codeOf(fx.files.deleteByUrl("not a link"))).not.toBe("resolved");
    });

    it.each(["", "users//x.png", "users/../x.png", "/users/x.png", "users/./x.png"])(
      "refuses the path %j",
      async (bad) => {
        expect(await codeOf(fx.files.upload(bad, PNG, "image/png"))).not.toBe("resolved");
      },
    );
  });
}
