import { beforeEach, describe, expect, it, vi } from "vitest";

const camera = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  pickImages: vi.fn(),
  chooseFromGallery: vi.fn(),
  recordVideo: vi.fn(),
}));
vi.mock("@capacitor/camera", () => ({
  Camera: camera,
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS", Prompt: "PROMPT" },
  CameraDirection: { Rear: "REAR", Front: "FRONT" },
  CameraResultType: { Uri: "uri", Base64: "base64", DataUrl: "dataUrl" },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock("@capacitor/core", () => ({
  Capacitor: { convertFileSrc: (u: string) => `https://localhost/_capacitor_file_${u}` },
}));

const { createNativeMedia, fileName } = await import("./media");

const read = vi.fn(async (webPath: string) => new TextEncoder().encode(webPath));
const media = createNativeMedia(read);

beforeEach(() => {
  for (const f of Object.values(camera)) f.mockReset();
  read.mockClear();
});

describe("camera and photo library", () => {
  it.each<[string, "camera" | "gallery", boolean | undefined, object]>([
    ["the camera, rear", "camera", undefined, { source: "CAMERA", direction: "REAR" }],
    ["the library", "gallery", undefined, { source: "PHOTOS", direction: "REAR" }],
    ["the camera, front when the rear one is not wanted", "camera", false, { source: "CAMERA", direction: "FRONT" }],
  ])("picks one image from %s with the app's options", async (_l, source, preferRearCamera, expected) => {
    camera.getPhoto.mockResolvedValue({
      path: "/data/cache/JPEG_1.jpeg",
      webPath: "wp1",
      format: "jpeg",
      saved: false,
    });
    const picked = await media.pickOne({ source, video: false, maxHeight: 2000, quality: 100, preferRearCamera });
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ resultType: "uri", height: 2000, quality: 100, ...expected }),
    );
    expect(picked).toEqual({ name: "JPEG_1.jpeg", bytes: new TextEncoder().encode("wp1"), mimeType: "image/jpeg" });
  });

  it.each<[string, unknown]>([
    ["the old picker's message", new Error("User cancelled photos app")],
    ["the new picker's code", Object.assign(new Error("Couldn't take photo"), { code: "OS-PLUG-CAMR-0006" })],
    ["a gallery cancel code", Object.assign(new Error("x"), { code: "OS-PLUG-CAMR-0020" })],
  ])("gives none for a closed picker (%s)", async (_l, error) => {
    camera.getPhoto.mockRejectedValue(error);
    camera.pickImages.mockRejectedValue(error);
    expect(await media.pickOne({ source: "gallery", video: false })).toBeNull();
    expect(await media.pickMany({})).toEqual([]);
  });

  it("passes other failures on, such as a refused permission", async () => {
    camera.getPhoto.mockRejectedValue(
      Object.assign(new Error("User denied access to camera"), { code: "OS-PLUG-CAMR-0003" }),
    );
    await expect(media.pickOne({ source: "camera", video: false })).rejects.toThrow("denied");
  });

  it("picks several images, read together and kept in pick order", async () => {
    camera.pickImages.mockResolvedValue({
      photos: [
        { webPath: "w0", path: "/p/a.jpg", format: "jpeg" },
        { webPath: "w1", format: "png" },
        { webPath: "w2", path: "/p/c.heic", format: "heic" },
      ],
    });
    const picked = await media.pickMany({ maxHeight: 2000, quality: 100 });
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ height: 2000, quality: 100 }));
    expect(picked.map((p) => [p.name, p.mimeType])).toEqual([
      ["a.jpg", "image/jpeg"],
      ["image1.png", "image/png"],
      ["c.heic", "image/heic"],
    ]);
  });

  it("picks a video from the library, named as an mp4", async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [{ type: 1, uri: "file:///v/clip", saved: false, metadata: { format: "mp4" } }],
    });
    const picked = await media.pickOne({ source: "gallery", video: true });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ mediaType: 1, limit: 1 }));
    expect(picked?.name).toBe("video.mp4");
    expect(picked?.mimeType).toBe("video/mp4");
    expect(read).toHaveBeenCalledWith("https://localhost/_capacitor_file_file:///v/clip");
  });

  it.each<[string | undefined, string | undefined, string]>([
    ["/storage/emulated/0/DCIM/IMG_20240101.jpg", "jpeg", "IMG_20240101.jpg"],
    ["https://localhost/_capacitor_file_/cache/photo.png?t=1", "png", "photo.png"],
    ["/cache/noextension", "jpeg", "image.jpeg"],
    [undefined, "JPEG", "image.jpeg"],
    [undefined, undefined, "image"],
  ])("names the file of %s (format %s) %s", (path, format, name) => {
    expect(fileName(path, format, "image")).toBe(name);
  });
});
