import { afterEach, describe, expect, it } from "vitest";
import { createBrowserMedia } from "./media";

function lastInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (input === null) throw new Error("no file input");
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

afterEach(() => {
  for (const el of document.querySelectorAll("input[type=file]")) el.remove();
});

describe("browser media picking", () => {
  it.each([
    [{ source: "camera", video: false } as const, "image/*", "environment"],
    [{ source: "camera", video: false, preferRearCamera: false } as const, "image/*", "user"],
    [{ source: "gallery", video: false } as const, "image/*", null],
    [{ source: "gallery", video: true } as const, "video/*", null],
  ])("opens an input for %o", async (options, accept, capture) => {
    const picking = createBrowserMedia().pickOne(options);
    const input = lastInput();
    expect([input.accept, input.getAttribute("capture"), input.multiple]).toEqual([accept, capture, false]);
    choose(input, [new File([new Uint8Array([1, 2, 3])], "IMG_1.gif", { type: "image/gif" })]);
    const result = await picking;
    expect(result?.name).toBe("IMG_1.gif");
    expect(Array.from(result?.bytes ?? [])).toEqual([1, 2, 3]);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("resolves none when the picker is closed without a file", async () => {
    const picking = createBrowserMedia().pickOne({ source: "gallery", video: false });
    lastInput().dispatchEvent(new Event("cancel"));
    await expect(picking).resolves.toBeNull();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("gives every file of a multi-pick in order, and an empty list on cancel", async () => {
    const media = createBrowserMedia();
    const many = media.pickMany({});
    const input = lastInput();
    expect(input.multiple).toBe(true);
    choose(input, [new File(["a"], "a.gif"), new File(["b"], "b.gif")]);
    expect((await many).map((p) => p.name)).toEqual(["a.gif", "b.gif"]);

    const none = media.pickMany({});
    lastInput().dispatchEvent(new Event("cancel"));
    await expect(none).resolves.toEqual([]);
  });
});
