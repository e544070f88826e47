import { isBlurhashValid } from "blurhash";
import { describe, expect, it, vi } from "vitest";
import { blurHashSize, computeBlurHash, type Pixels, type ScaledDecoder } from "./blurhash_worker";

/** A decoder of a fake image of the given size, filled with a gradient at the size asked for. */
function decoderOf(width: number, height: number): ScaledDecoder & { asked: { width: number; height: number }[] } {
  const asked: { width: number; height: number }[] = [];
  const decode = async (_bytes: Uint8Array, size: (w: number, h: number) => { width: number; height: number }) => {
    const target = size(width, height);
    asked.push(target);
    const data = new Uint8ClampedArray(target.width * target.height * 4);
    for (let i = 0; i < data.length; i += 4) {
      data[i] = i % 256;
      data[i + 1] = 128;
      data[i + 2] = 255 - (i % 256);
      data[i + 3] = 255;
    }
    return { data, width: target.width, height: target.height } satisfies Pixels;
  };
  return Object.assign(decode, { asked });
}

describe("blurHashSize", () => {
  it.each([
    [640, 480, 48],
    [100, 150, 96],
    [4000, 3000, 48],
    [3000, 1, 1],
    [64, 64, 64],
  ])("%i×%i scales to 64×%i", (w, h, expected) => {
    expect(blurHashSize(w, h)).toEqual({ width: 64, height: expected });
  });

  it.each([
    [0, 10],
    [10, 0],
    [Number.NaN, 10],
  ])("refuses an image of %s×%s", (w, h) => {
    expect(() => blurHashSize(w, h)).toThrow(RangeError);
  });
});

describe("computeBlurHash", () => {
  it("encodes 4×3 components of the scaled image", async () => {
    const decode = decoderOf(1200, 900);
    const hash = await computeBlurHash(new Uint8Array([1]), decode);
    expect(decode.asked).toEqual([{ width: 64, height: 48 }]);
    expect(hash).not.toBeNull();
    expect(isBlurhashValid(hash ?? "").result).toBe(true);
    // The first character carries the component counts: (4 - 1) + (3 - 1) * 9 = 21 → "L".
    expect(hash?.[0]).toBe("L");
  });

  it("hashes a very wide strip at height 1 instead of an empty image", async () => {
    const hash = await computeBlurHash(new Uint8Array([1]), decoderOf(5000, 10));
    expect(isBlurhashValid(hash ?? "").result).toBe(true);
  });

  it.each([
    ["bytes that are no image", vi.fn(async () => null)],
    [
      "pixels that do not match their size",
      vi.fn(async () => ({ data: new Uint8ClampedArray(4), width: 64, height: 2 })),
    ],
  ])("gives none for %s", async (_label, decode) => {
    await expect(computeBlurHash(new Uint8Array([0]), decode)).resolves.toBeNull();
  });
});
