import { describe, expect, it, vi } from "vitest";
import { showStartupFailure, startupFailureText } from "./startup_failure";

describe("a start-up that cannot finish shows a French message", () => {
  it.each([
    [new DOMException("The operation is insecure.", "SecurityError"), /stockage/],
    [new Error("Failed to read the 'localStorage' property from 'Window'"), /stockage/],
    [new Error("socket closed before an answer"), /injoignable/],
    ["anything", /injoignable/],
  ])("%s", (e, detail) => {
    expect(startupFailureText(e).detail).toMatch(detail);
  });

  it("replaces a blank root with the message and a working retry", () => {
    const root = document.createElement("div");
    const reload = vi.fn();
    showStartupFailure(root, new Error("down"), reload);
    expect(root.querySelector('[role="alert"]')?.textContent).toContain("Kovira ne peut pas démarrer");
    root.querySelector("button")?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
