// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DocumentReference } from "../../src/platform/values";
import { dumpDocs, fakeWorld, servicesApp } from "./fake_context";

describe("member documents made before the private details", () => {
  it("have their e-mail, phone and device token moved beside them at start, the later details kept", async () => {
    const world = fakeWorld();
    const set = (path: string, data: Record<string, unknown>) =>
      world.store.set(new DocumentReference(path), data as never);
    await set("user/ana", { display_name: "Ana", email: "ana@x.ga", phone_number: "06", deviceToken: "tok-ana" });
    await set("user/bob", { display_name: "Bob", email: "bob@x.ga", deviceToken: "" });
    await set("user/bob/prive/coordonnees", { email: "bob@nouveau.ga" });
    // A token another member's device already claimed stays theirs.
    await set("user/cleo", { display_name: "Cléo", deviceToken: "tok-ana" });
    await set("user/dan", { display_name: "Dan" });
    await servicesApp(world);
    expect(dumpDocs(world.store)).toEqual({
      "appareils/tok-ana": { uid: "ana" },
      "user/ana": { display_name: "Ana" },
      "user/ana/prive/coordonnees": { email: "ana@x.ga", phone_number: "06", deviceToken: "tok-ana" },
      "user/bob": { display_name: "Bob" },
      "user/bob/prive/coordonnees": { email: "bob@nouveau.ga" },
      "user/cleo": { display_name: "Cléo" },
      "user/cleo/prive/coordonnees": { deviceToken: "tok-ana" },
      "user/dan": { display_name: "Dan" },
    });
  });
});
