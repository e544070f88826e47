// Blur-hash of a picked picture. The module is both the worker's entry (it answers messages when
// it runs in a worker scope) and the in-thread fallback for places without Worker.
import { encode } from "blurhash";

export const BLUR_HASH_WIDTH = 64;
const COMPONENTS_X = 4;
const COMPONENTS_Y = 3;

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Decodes the bytes, turned upright, drawn at the given size; null when they are no image. */
export type ScaledDecoder = (
  bytes: Uint8Array,
  size: (width: number, height: number) => { width: number; height: number },
) => Promise<Pixels | null>;

/** 64 wide, the height in proportion rounded down, never 0 (the encoder gives garbage for 0). */
export function blurHashSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new RangeError(`image has no area: ${width}×${height}`);
  return { width: BLUR_HASH_WIDTH, height: Math.max(1, Math.floor((height * BLUR_HASH_WIDTH) / width)) };
}

/** Browser decoder: createImageBitmap applies the EXIF orientation ("from-image"). */
export const bitmapDecoder: ScaledDecoder = async (bytes, size) => {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas !== "function") return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const target = size(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext("2d");
    if (ctx === null) return null;
    ctx.drawImage(bitmap, 0, 0, target.width, target.height);
    const image = ctx.getImageData(0, 0, target.width, target.height);
    return { data: image.data, width: target.width, height: target.height };
  } finally {
    bitmap.close();
  }
};

/** The blur-hash text, or null when the bytes cannot be decoded. */
export async function computeBlurHash(
  bytes: Uint8Array,
  decode: ScaledDecoder = bitmapDecoder,
): Promise<string | null> {
  const pixels = await decode(bytes, blurHashSize);
  if (pixels === null) return null;
  if (pixels.width < 1 || pixels.height < 1 || pixels.data.length !== pixels.width * pixels.height * 4) return null;
  return encode(pixels.data, pixels.width, pixels.height, COMPONENTS_X, COMPONENTS_Y);
}

export interface BlurHashRequest {
  bytes: Uint8Array;
}
export interface BlurHashAnswer {
  blurHash: string | null;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<BlurHashRequest>) => void) | null;
  postMessage(answer: BlurHashAnswer): void;
}

const scope = globalThis as unknown as { WorkerGlobalScope?: unknown; document?: unknown } & WorkerScope;
if (typeof scope.WorkerGlobalScope !== "undefined" && scope.document === undefined) {
  scope.onmessage = (event) => {
    const bytes = event.data?.bytes;
    const done = (blurHash: string | null) => scope.postMessage({ blurHash });
    if (!(bytes instanceof Uint8Array)) {
      done(null);
      return;
    }
    computeBlurHash(bytes).then(done, () => done(null));
  };
}
