import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaPort, PickedMedia } from "../platform/media";
import { createMemoryPlatform } from "../platform/memory";
import { installPlatform } from "../platform/platform";
import { Clock } from "./clock";
import { LoomwiseTheme, ThemeModeProvider } from "./loomwise_theme";
import type { LWContext, OverlayHandle, SnackBar } from "./lw_context";
import {
  getStoragePath,
  MediaSource,
  MediaSourceSheet,
  selectedFilesFromUploadedFiles,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  setMediaDependencies,
  showUploadMessage,
  validateFileFormat,
} from "./upload_data";
import { LWUploadedFile } from "./uploaded_file";

const T = 1_700_000_000_123_456;

function picked(name: string, byte = 1): PickedMedia {
  return { name, bytes: new Uint8Array([byte, byte, byte]) };
}

function fakeMedia(overrides: Partial<MediaPort> = {}): MediaPort {
  return {
    pickOne: vi.fn(async () => null),
    pickMany: vi.fn(async () => []),
    ...overrides,
  };
}

/** A messenger that keeps the bar on show, and the calls in order. */
function fakeContext() {
  const calls: string[] = [];
  let current: SnackBar | null = null;
  let sheet: { content: unknown; handle: OverlayHandle<MediaSource> } | null = null;
  const context: LWContext = {
    nav: { pushNamed: vi.fn(), goNamed: vi.fn(), pushPage: vi.fn(), pop: vi.fn(), canPop: () => false },
    overlays: {
      open: ((content: unknown, options: unknown) => {
        calls.push(`open ${JSON.stringify(options)}`);
        let resolve: (v: MediaSource | undefined) => void = () => {};
        let open = true;
        const closed = new Promise<MediaSource | undefined>((r) => {
          resolve = r;
        });
        const handle: OverlayHandle<MediaSource> = {
          closed,
          close: (result) => {
            open = false;
            resolve(result);
          },
          get isOpen() {
            return open;
          },
        };
        sheet = { content, handle };
        return handle;
      }) as LWContext["overlays"]["open"],
      confirm: vi.fn(),
      alert: vi.fn(),
      closeTop: vi.fn(),
    },
    messenger: {
      hideCurrentSnackBar: () => {
        calls.push("hide");
        current = null;
      },
      showSnackBar: (bar) => {
        calls.push(`show ${bar.durationMs}`);
        current = bar;
      },
    },
  };
  return {
    context,
    calls,
    current: () => current,
    sheet: () => sheet,
  };
}

let restore: Array<() => void> = [];
beforeEach(() => {
  restore = [Clock.setSource(() => T)];
});
afterEach(() => {
  for (const r of restore.reverse()) r();
});

function useDeps(
  media: MediaPort,
  blurHash: (b: Uint8Array) => Promise<string | null> = vi.fn(async (b: Uint8Array) => `hash${b[0]}`),
) {
  restore.push(setMediaDependencies({ media: () => media, currentUserUid: () => "uid42", blurHash }));
  return blurHash;
}

describe("getStoragePath", () => {
  it.each([
    ["photo.jpg", false, undefined, `users/uid42/uploads/${T}.jpg`],
    ["IMG_2040.jpeg", false, undefined, `users/uid42/uploads/${T}.jpeg`],
    ["photo", false, undefined, `users/uid42/uploads/${T}.photo`],
    ["clip.mov", true, undefined, `users/uid42/uploads/${T}.mp4`],
    ["/storage/emulated/0/DCIM/a.b.png", false, 2, `users/uid42/uploads/${T}_2.png`],
  ])("%s (video %s, index %s)", (filePath, isVideo, index, expected) => {
    expect(getStoragePath({ uid: "uid42", filePath, isVideo, index })).toBe(expected);
  });

  it.each(["", "a/b", "..", "a b", "x\\y"])("refuses the uid %j", (uid) => {
    expect(() => getStoragePath({ uid, filePath: "a.jpg", isVideo: false })).toThrow(/signed-in member/);
  });

  it("never gives two files the same name within one microsecond", () => {
    const a = getStoragePath({ uid: "u", filePath: "a.jpg", isVideo: false });
    const b = getStoragePath({ uid: "u", filePath: "a.jpg", isVideo: false });
    expect(a).not.toBe(b);
  });
});

describe("selectMedia", () => {
  it("names a multi-pick by one time and the index, in pick order, with each file's extension", async () => {
    const media = fakeMedia({
      pickMany: vi.fn(async () => [picked("a.jpg", 1), picked("b.JPG", 2), picked("c.jpeg", 3)]),
    });
    // The first hash finishes last: results must still follow the pick order.
    const delays = [30, 10, 0];
    useDeps(
      media,
      vi.fn(async (b: Uint8Array) => {
        await new Promise((r) => setTimeout(r, delays[(b[0] ?? 1) - 1]));
        return `hash${b[0]}`;
      }),
    );
    const files = await selectMedia({ includeBlurHash: true, mediaSource: MediaSource.photoGallery, multiImage: true });
    expect(files?.map((f) => [f.storagePath, f.blurHash, f.dimensions])).toEqual([
      [`users/uid42/uploads/${T}_0.jpg`, "hash1", null],
      [`users/uid42/uploads/${T}_1.JPG`, "hash2", null],
      [`users/uid42/uploads/${T}_2.jpeg`, "hash3", null],
    ]);
    expect(media.pickMany).toHaveBeenCalledWith({ maxHeight: 2000, quality: 100 });
  });

  it("picks one camera photo with the fixed options", async () => {
    const media = fakeMedia({ pickOne: vi.fn(async () => picked("capture.jpeg")) });
    const blurHash = useDeps(media);
    const files = await selectMedia({ mediaSource: MediaSource.camera });
    expect(files?.map((f) => [f.storagePath, f.blurHash])).toEqual([[`users/uid42/uploads/${T}.jpeg`, null]]);
    expect(media.pickOne).toHaveBeenCalledWith({
      source: "camera",
      video: false,
      maxHeight: 2000,
      quality: 100,
      preferRearCamera: true,
    });
    expect(blurHash).not.toHaveBeenCalled();
  });

  it("stores a video as mp4 and never hashes it", async () => {
    const media = fakeMedia({ pickOne: vi.fn(async () => picked("clip.mov")) });
    const blurHash = useDeps(media);
    const files = await selectMedia({ includeBlurHash: true, mediaSource: MediaSource.videoGallery, isVideo: true });
    expect(files?.[0]?.storagePath).toBe(`users/uid42/uploads/${T}.mp4`);
    expect(files?.[0]?.blurHash).toBeNull();
    expect(blurHash).not.toHaveBeenCalled();
    expect(media.pickOne).toHaveBeenCalledWith({ source: "gallery", video: true });
  });

  it.each([
    ["cannot be decoded", false, async () => null],
    ["fails in its worker", false, async () => Promise.reject(new Error("worker crashed"))],
    ["fails for one picture of several", true, async (b: Uint8Array) => (b[0] === 2 ? Promise.reject(0) : "h")],
  ])("keeps a picture whose blur-hash %s", async (_label, multiImage, blurHash) => {
    useDeps(
      fakeMedia({
        pickOne: vi.fn(async () => picked("x.png", 2)),
        pickMany: vi.fn(async () => [picked("a.png", 1), picked("b.png", 2)]),
      }),
      vi.fn(blurHash),
    );
    const files = await selectMedia({ includeBlurHash: true, mediaSource: MediaSource.photoGallery, multiImage });
    expect(files?.map((f) => f.blurHash)).toEqual(multiImage ? ["h", null] : [null]);
  });

  it.each([
    ["a closed single picker", { pickOne: vi.fn(async () => null) }, false],
    ["an empty multi-pick", { pickMany: vi.fn(async () => []) }, true],
    [
      "the plugin's cancel error",
      { pickOne: vi.fn(async () => Promise.reject(new Error("User cancelled photos app"))) },
      false,
    ],
    [
      "a cancelled multi-pick error",
      { pickMany: vi.fn(async () => Promise.reject(new Error("No images picked"))) },
      true,
    ],
  ])("gives none for %s", async (_label, overrides, multiImage) => {
    useDeps(fakeMedia(overrides));
    await expect(selectMedia({ mediaSource: MediaSource.photoGallery, multiImage })).resolves.toBeNull();
  });

  it("lets other picker failures reach the caller", async () => {
    useDeps(fakeMedia({ pickOne: vi.fn(async () => Promise.reject(new Error("Permission denied"))) }));
    await expect(selectMedia({ mediaSource: MediaSource.camera })).rejects.toThrow("Permission denied");
  });

  it("refuses a pick that came without contents", async () => {
    useDeps(fakeMedia({ pickOne: vi.fn(async () => ({ name: "a.jpg" }) as unknown as PickedMedia) }));
    await expect(selectMedia({ mediaSource: MediaSource.camera })).rejects.toThrow(/without its contents/);
  });

  it("takes the picker and the signed-in member from the installed platform by default", async () => {
    const p = createMemoryPlatform();
    installPlatform(p);
    const user = await p.auth.signUp("membre@example.test", "secret-pass");
    p.media.queueOne(picked("selfie.jpg"));
    restore.push(setMediaDependencies({ blurHash: async () => null }));
    const files = await selectMedia({ mediaSource: MediaSource.camera });
    expect(files?.[0]?.storagePath).toBe(`users/${user.uid}/uploads/${T}.jpg`);
  });

  it("opens no picker without a signed-in member", async () => {
    const media = fakeMedia();
    restore.push(setMediaDependencies({ media: () => media, currentUserUid: () => "" }));
    await expect(selectMedia({ mediaSource: MediaSource.camera })).rejects.toThrow(/signed-in member/);
    expect(media.pickOne).not.toHaveBeenCalled();
  });
});

describe("selectMediaWithSourceBottomSheet", () => {
  it.each([
    ["Galerie", "gallery"],
    ["Appareil photo", "camera"],
  ])("picks from the row %s", async (row, source) => {
    const media = fakeMedia({ pickOne: vi.fn(async () => picked("p.jpg")) });
    useDeps(media);
    const f = fakeContext();
    const result = selectMediaWithSourceBottomSheet(f.context, true);
    const sheet = f.sheet();
    if (sheet === null) throw new Error("no sheet");
    expect(f.calls).toEqual([`open ${JSON.stringify({ placement: "bottom", barrier: "dimmed" })}`]);
    const content = sheet.content as (h: OverlayHandle<MediaSource>) => React.ReactNode;
    render(<div>{content(sheet.handle)}</div>);
    expect(screen.getByText("Choisir la source")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: row }));
    const files = await result;
    expect(files?.[0]?.blurHash).toBe("hash1");
    expect(media.pickOne).toHaveBeenCalledWith(expect.objectContaining({ source, video: false }));
  });

  it("gives none and picks nothing when the sheet is dismissed", async () => {
    const media = fakeMedia();
    useDeps(media);
    const f = fakeContext();
    const result = selectMediaWithSourceBottomSheet(f.context);
    f.sheet()?.handle.close(undefined);
    await expect(result).resolves.toBeNull();
    expect(media.pickOne).not.toHaveBeenCalled();
    expect(f.current()).toBeNull();
  });
});

describe("MediaSourceSheet", () => {
  it.each([
    ["Choisir la source", "500", "rgba(17, 20, 23, 0.65)"],
    ["Galerie", "600", "#111417"],
    ["Appareil photo", "600", "#111417"],
  ])("writes %s in Roboto 20, weight %s, colour %s, centred on F5F5F5", (text, weight, colour) => {
    render(<MediaSourceSheet onChoose={() => {}} />);
    const row = screen.getByText(text);
    const { fontFamily, fontSize, fontWeight, color, textAlign, background } = row.style;
    const family = fontFamily.replaceAll('"', "");
    expect({ family, fontSize, fontWeight, color: color.toLowerCase(), textAlign, background }).toEqual({
      family: "Roboto, sans-serif",
      fontSize: "20px",
      fontWeight: weight,
      color: colour.toLowerCase(),
      textAlign: "center",
      background: "#F5F5F5",
    });
  });

  it("lays out the title, the two sources and the dividers from top to bottom", () => {
    const { container } = render(<MediaSourceSheet onChoose={() => {}} />);
    const column = container.firstElementChild;
    const parts = Array.from(column?.children ?? []).map((el) =>
      el.tagName === "HR"
        ? "divider"
        : el.textContent === ""
          ? `space ${(el as HTMLElement).style.height}`
          : el.textContent,
    );
    expect(parts).toEqual([
      "space 8px",
      "Choisir la source",
      "divider",
      "Galerie",
      "divider",
      "Appareil photo",
      "divider",
      "space 10px",
    ]);
  });
});

describe("validateFileFormat", () => {
  it.each(["a/b/x.png", "x.jpeg", "X.JPG", "x.gif", "x.mp4"])("accepts %s silently", (path) => {
    const f = fakeContext();
    expect(validateFileFormat(path, f.context)).toBe(true);
    expect(f.calls).toEqual([]);
  });

  it.each(["x.webp", `users/u/uploads/${T}.photo`, "x.heic", "x."])("refuses %s with the bar", (path) => {
    const f = fakeContext();
    expect(validateFileFormat(path, f.context)).toBe(false);
    expect(f.calls).toEqual(["hide", "show 4000"]);
    expect(f.current()?.content).toBe("Format de fichier invalide. ");
  });
});

describe("showUploadMessage", () => {
  it("shows a lasting bar with a spinner, which the next call replaces at once", () => {
    const f = fakeContext();
    showUploadMessage(f.context, "Téléchargement du fichier...", true);
    const first = f.current();
    render(<div>{first?.content}</div>);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.getByText("Téléchargement du fichier...")).toBeTruthy();

    showUploadMessage(f.context, "Réussi!");
    expect(f.calls).toEqual(["hide", "show 86400000", "hide", "show 4000"]);
    expect(f.current()).not.toBe(first);
  });

  it.each([
    ["dark", LoomwiseTheme.of("dark").accent4],
    ["light", "currentColor"],
  ] as const)("gives the spinner its colour in %s mode", (themeMode, colour) => {
    const f = fakeContext();
    showUploadMessage(f.context, "Téléchargement du fichier...", true);
    render(<ThemeModeProvider themeMode={themeMode}>{f.current()?.content}</ThemeModeProvider>);
    const norm = (c: string) => c.replaceAll(" ", "").toLowerCase();
    expect(norm(screen.getByRole("progressbar").style.borderTopColor)).toBe(norm(colour));
  });

  it("shows no spinner without showLoading", () => {
    const f = fakeContext();
    showUploadMessage(f.context, "Echec de téléchargement du fichier. ");
    render(<div>{f.current()?.content}</div>);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("selectedFilesFromUploadedFiles", () => {
  it("names each file from its name without an index and keeps its bytes", () => {
    useDeps(fakeMedia());
    const bytes = new Uint8Array([9]);
    const [file] = selectedFilesFromUploadedFiles([new LWUploadedFile({ name: "avatar.png", bytes })]);
    expect(file?.storagePath).toBe(`users/uid42/uploads/${T}.png`);
    expect(file?.bytes).toBe(bytes);
    expect(file?.blurHash).toBeNull();
  });

  it.each([
    ["no name", new LWUploadedFile({ bytes: new Uint8Array(1) })],
    ["no bytes", new LWUploadedFile({ name: "a.png" })],
  ])("refuses a file with %s", (_label, file) => {
    useDeps(fakeMedia());
    expect(() => selectedFilesFromUploadedFiles([file])).toThrow(/no name or no bytes/);
  });
});
