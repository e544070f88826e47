import { describe, expect, it } from "vitest";
import { locationFromLink } from "./app_links";

describe("app links", () => {
  it.each([
    ["kovira://chatPage?nom=A", [], "/chatPage?nom=A"],
    ["kovira:///matchProfil?userRef=u1", [], "/matchProfil?userRef=u1"],
    ["kovira://", [], "/"],
    ["https://kovira.app/ebillingCallback?bill=1", ["kovira.app"], "/ebillingCallback?bill=1"],
    ["https://ailleurs.example/accueil", ["kovira.app"], null],
    ["javascript:alert(1)", [], null],
    ["pas un lien", [], null],
  ])("%s gives %s", (link, hosts, expected) => {
    expect(locationFromLink(link, hosts)).toBe(expected);
  });
});
