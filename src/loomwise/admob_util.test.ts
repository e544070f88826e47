import { describe, expect, it, vi } from "vitest";
import type { AdvertsPort, ConsentStatus } from "../platform/adverts";
import { installPlatform, type Platform } from "../platform/platform";
import { adMobRequestConsent, adMobUpdateRequestConfiguration } from "./admob_util";

function fakeAdverts(
  statuses: ConsentStatus[],
  opts: { available?: boolean; updateFails?: boolean; loadFails?: boolean } = {},
) {
  const calls: string[] = [];
  const adverts: AdvertsPort = {
    updateRequestConfiguration: async (c) => {
      calls.push(`config ${c.maxAdContentRating}`);
    },
    requestConsentInfoUpdate: async () => {
      calls.push("update");
      if (opts.updateFails) throw new Error("offline");
    },
    isConsentFormAvailable: async () => opts.available ?? true,
    loadConsentForm: async () => {
      calls.push("load");
      if (opts.loadFails) throw new Error("no form");
    },
    consentStatus: async () => statuses.shift() ?? "obtained",
    showConsentForm: async () => {
      calls.push("show");
    },
    loadBanner: () => {
      throw new Error("unused");
    },
  };
  installPlatform({ adverts } as unknown as Platform);
  return calls;
}

const settle = () => vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));

describe("advert consent", () => {
  it.each<[string, ConsentStatus[], Parameters<typeof fakeAdverts>[1], string[]]>([
    ["required, then obtained after the form", ["required", "obtained"], {}, ["update", "load", "show", "load"]],
    [
      "still required after a dismissal",
      ["required", "required", "notRequired"],
      {},
      ["update", "load", "show", "load", "show", "load"],
    ],
    ["not required", ["notRequired"], {}, ["update", "load"]],
    ["unknown", ["unknown"], {}, ["update", "load"]],
    ["no form available", ["required"], { available: false }, ["update"]],
    ["the information update fails", ["required"], { updateFails: true }, ["update"]],
    ["the form fails to load", ["required"], { loadFails: true }, ["update", "load"]],
  ])("%s", async (_, statuses, opts, expected) => {
    const calls = fakeAdverts(statuses, opts);
    adMobRequestConsent();
    await settle();
    expect(calls).toEqual(expected);
  });

  it("asks for the teen rating", async () => {
    const calls = fakeAdverts([]);
    await adMobUpdateRequestConfiguration();
    expect(calls).toEqual(["config T"]);
  });
});
