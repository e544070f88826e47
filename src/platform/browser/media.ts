// Media picking in a browser: a hidden file input, with `capture` for the camera. A picker closed
// without a file resolves null (one file) or an empty list (several), as the port expects.
import type { MediaPort, PickedMedia, PickOptions } from "../media";

export interface FileInputRequest {
  accept: string;
  multiple: boolean;
  capture?: "environment" | "user";
}

/** Opens the browser's file picker; the chosen files, or none when it is closed without one. */
export function chooseFiles(request: FileInputRequest, doc: Document = document): Promise<File[]> {
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = request.accept;
  input.multiple = request.multiple;
  if (request.capture !== undefined) input.setAttribute("capture", request.capture);
  input.style.display = "none";
  input.dataset.lwPicker = "";
  doc.body.appendChild(input);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    input.click();
  });
}

const RESCALABLE = new Set(["image/jpeg", "image/png", "image/webp"]);

/** Scales a still image taller than maxHeight down to that height; other files are kept as they are. */
async function scaledBytes(
  file: File,
  maxHeight: number | undefined,
  quality: number | undefined,
): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (
    maxHeight === undefined ||
    !RESCALABLE.has(file.type) ||
    typeof createImageBitmap !== "function" ||
    typeof OffscreenCanvas !== "function"
  ) {
    return original;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return original;
  }
  try {
    if (bitmap.height <= maxHeight || bitmap.height === 0) return original;
    const width = Math.max(1, Math.round((bitmap.width * maxHeight) / bitmap.height));
    const canvas = new OffscreenCanvas(width, maxHeight);
    const ctx = canvas.getContext("2d");
    if (ctx === null) return original;
    ctx.drawImage(bitmap, 0, 0, width, maxHeight);
    const blob = await canvas.convertToBlob({ type: file.type, quality: (quality ?? 100) / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

async function toPicked(file: File, maxHeight?: number, quality?: number): Promise<PickedMedia> {
  return { name: file.name, bytes: await scaledBytes(file, maxHeight, quality), mimeType: file.type || undefined };
}

export function createBrowserMedia(doc: Document = document): MediaPort {
  return {
    async pickOne(options: PickOptions) {
      const request: FileInputRequest = { accept: options.video ? "video/*" : "image/*", multiple: false };
      if (options.source === "camera") request.capture = options.preferRearCamera === false ? "user" : "environment";
      const [file] = await chooseFiles(request, doc);
      if (file === undefined) return null;
      return toPicked(file, options.video ? undefined : options.maxHeight, options.quality);
    },
    async pickMany(options) {
      const files = await chooseFiles({ accept: "image/*", multiple: true }, doc);
      return Promise.all(files.map((f) => toPicked(f, options.maxHeight, options.quality)));
    },
  };
}
