import { describe, expect, it } from "vitest";
import { isLoopbackAddress, isOwnHost } from "./origins";

describe("callers the emulator answers", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.5.6.7", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.5", false],
    ["::ffff:10.0.0.1", false],
    ["fe80::1", false],
  ])("a caller at %s is local: %s", (address, local) => {
    expect(isLoopbackAddress(address)).toBe(local);
  });

  it.each([
    ["127.0.0.1:9399", true],
    ["LOCALHOST:9399", true],
    ["127.0.0.1:93990", false],
    ["127.0.0.1", false],
    ["127.0.0.1.nip.example:9399", false],
    ["[::1]:9399", false],
    [undefined, false],
  ])("the Host %j names this emulator: %s", (host, own) => {
    expect(isOwnHost(host, 9399)).toBe(own);
  });
});
