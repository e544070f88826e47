// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DocumentReference } from "../../src/platform/values";
import { DeviceTokens } from "./device_tokens";
import { dumpDocs, fakeWorld, servicesApp } from "./fake_context";

describe("member documents made before the private details", () => {
  it("have their e-mail, phone and device token moved beside them at start, the later details kept", async () => {
    const world = fakeWorld();
    const set = (path: string, data: Record<string, unknown>) =>
      world.store.set(new DocumentReference(path), data as never);
    // The token the emulator gave ana's browser, which any member could read and copy then.
    const anaToken = new DeviceTokens(world.ctx.db, world.ctx.clock).issue("ana");
    await set("user/ana", { display_name: "Ana", email: "ana@x.ga", phone_number: "06", deviceToken: anaToken });
    // A copier met first does not get the claim of ana's device.
    await set("user/abel", { display_name: "Abel", deviceToken: anaToken });
    await set("user/bob", { display_name: "Bob", email: "bob@x.ga", deviceToken: "" });
    await set("user/bob/prive/coordonnees", { email: "bob@nouveau.ga" });
    await set("user/cleo", { display_name: "Cléo", deviceToken: anaToken });
    // A token no browser was given reaches nobody: no claim for it.
    await set("user/eve", { display_name: "Eve", deviceToken: "tok-eve" });
    await set("user/dan", { display_name: "Dan" });
    await servicesApp(world);
    expect(dumpDocs(world.store)).toEqual({
      [`appareils/${anaToken}`]: { uid: "ana" },
      "user/abel": { display_name: "Abel" },
      "user/abel/prive/coordonnees": { deviceToken: anaToken },
      "user/ana": { display_name: "Ana" },
      "user/ana/prive/coordonnees": { email: "ana@x.ga", phone_number: "06", deviceToken: anaToken },
      "user/bob": { display_name: "Bob" },
      "user/bob/prive/coordonnees": { email: "bob@nouveau.ga" },
      "user/cleo": { display_name: "Cléo" },
      "user/cleo/prive/coordonnees": { deviceToken: anaToken },
      "user/dan": { display_name: "Dan" },
      "user/eve": { display_name: "Eve" },
      "user/eve/prive/coordonnees": { deviceToken: "tok-eve" },
    });
  });
});
