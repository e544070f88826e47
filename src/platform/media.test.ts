import { describe, expect, it } from "vitest";
import { isPickCancellation } from "./media";

describe("isPickCancellation", () => {
  it.each([
    [new Error("User cancelled photos app"), true],
    [new Error("User canceled photos app"), true],
    ["No image picked", true],
    [{ message: "No images picked" }, true],
    [new Error("User denied access to camera"), false],
    [new Error("cancellation token expired"), false],
    [null, false],
    [42, false],
  ])("%o → %s", (error, expected) => {
    expect(isPickCancellation(error)).toBe(expected);
  });
});
