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
