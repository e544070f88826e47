import { describe, expect, it } from "vitest";
import { EMULATOR_DEMO_PAYER, emulatorServiceDefaults } from "../../platform/emulator/service_defaults";
import { joinUrl, readApiSettings } from "./settings";

const EMULATOR = "http://127.0.0.1:9399";

describe("readApiSettings", () => {
  it("points every address at the emulator in emulator builds", () => {
    const s = readApiSettings({}, emulatorServiceDefaults({}, EMULATOR));
    expect(s.invoiceHost).toBe(EMULATOR);
    expect(s.pushRelayHost).toBe(EMULATOR);
    expect(s.webhookUrl).toBe(`${EMULATOR}/webhook/demo0webhook0kovira0000000000001`);
  });

  it.each<[string, Record<string, string>, string, string]>([
    [
      "the emulator's own token",
      { VITE_KOVIRA_WEBHOOK_TOKEN: "abc0def0ghi0jkl0mno0pqr0stu0vwx9" },
      EMULATOR,
      `${EMULATOR}/webhook/abc0def0ghi0jkl0mno0pqr0stu0vwx9`,
    ],
    [
      "a blank token as none",
      { VITE_KOVIRA_WEBHOOK_TOKEN: "  " },
      `${EMULATOR}/`,
      `${EMULATOR}/webhook/demo0webhook0kovira0000000000001`,
    ],
    [
      "a token with capitals as no address",
      { VITE_KOVIRA_WEBHOOK_TOKEN: "ABC0def0ghi0jkl0mno0pqr0stu0vwx9" },
      EMULATOR,
      "",
    ],
    [
      "a token carrying a path as no address",
      { VITE_KOVIRA_WEBHOOK_TOKEN: "../control/0000000000000000000000" },
      EMULATOR,
      "",
    ],
    [
      "a configured address before the emulator's",
      {
        VITE_KOVIRA_WEBHOOK_URL: "https://hooks.test/w/t",
        VITE_KOVIRA_WEBHOOK_TOKEN: "abc0def0ghi0jkl0mno0pqr0stu0vwx9",
      },
      EMULATOR,
      "https://hooks.test/w/t",
    ],
    [
      "no emulator: no address, whatever the token",
      { VITE_KOVIRA_WEBHOOK_TOKEN: "abc0def0ghi0jkl0mno0pqr0stu0vwx9" },
      "",
      "",
    ],
  ])("takes %s", (_label, env, base, webhookUrl) => {
    expect(readApiSettings(env, emulatorServiceDefaults(env, base)).webhookUrl).toBe(webhookUrl);
  });

  it("leaves the outside services unset outside emulator builds", () => {
    const s = readApiSettings({}, null);
    expect([s.invoiceHost, s.webhookUrl, s.pushRelayHost]).toEqual(["", "", ""]);
    expect([s.payerMsisdn, s.payerEmail, s.payerLastName, s.payerFirstName]).toEqual(["", "", "", ""]);
  });

  it("gives emulator builds the demo payer, detail by detail unless set", () => {
    const set = readApiSettings({ VITE_KOVIRA_PAYER_EMAIL: "moi@exemple.test" }, emulatorServiceDefaults({}, EMULATOR));
    expect([set.payerMsisdn, set.payerEmail, set.payerLastName, set.payerFirstName]).toEqual([
      EMULATOR_DEMO_PAYER.payerMsisdn,
      "moi@exemple.test",
      EMULATOR_DEMO_PAYER.payerLastName,
      EMULATOR_DEMO_PAYER.payerFirstName,
    ]);
  });
});

describe("joinUrl", () => {
  it.each([
    ["https://f.test", "/a/b.php", "https://f.test/a/b.php"],
    ["https://f.test//", "a", "https://f.test/a"],
    ["https://f.test/base/", "//a", "https://f.test/base/a"],
  ])("%s + %s", (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});
