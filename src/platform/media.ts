export interface PickedMedia {
  /** File name (last path segment) as the picker gives it. */
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

export interface PickOptions {
  source: "camera" | "gallery";
  video: boolean;
  maxHeight?: number;
  quality?: number;
  preferRearCamera?: boolean;
}

export interface MediaPort {
  /** One image or video; null when the user cancels. Other failures reject. */
  pickOne(options: PickOptions): Promise<PickedMedia | null>;
  /** Several images from the gallery; empty when the user cancels. */
  pickMany(options: { maxHeight?: number; quality?: number }): Promise<PickedMedia[]>;
}

/**
 * Whether a picker failure only means the member closed the picker. The camera plugin reports that
 * as an error ("User cancelled photos app", "No image picked"); adapters should resolve null instead,
 * and callers treat these errors the same way.
 */
export function isPickCancellation(error: unknown): boolean {
  const message =
    typeof error === "string"
      ? error
      : error !== null && typeof error === "object" && typeof (error as { message?: unknown }).message === "string"
        ? (error as { message: string }).message
        : "";
  return /\bcancel(l)?ed\b|no image picked|no images picked/i.test(message);
}
