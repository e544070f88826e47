// Picking pictures from the camera or the photo library, the storage path of each picked file,
// its blur-hash, the format check and the upload message bar.
import mime from "mime";
import { isPickCancellation, type MediaPort, type PickedMedia } from "../platform/media";
import { platform } from "../platform/platform";
import { computeBlurHash } from "./blurhash_worker";
import { Clock } from "./clock";
import { useBrightness, useLoomwiseTheme } from "./loomwise_theme";
import { Spinner } from "./loomwise_widgets";
import type { LWContext } from "./lw_context";
import type { LWUploadedFile } from "./uploaded_file";

export const MediaSource = {
  photoGallery: "photoGallery",
  videoGallery: "videoGallery",
  camera: "camera",
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

export interface MediaDimensions {
  width: number;
  height: number;
}

/** A picked file ready for upload. */
export class SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  /** Never filled in this app. */
  readonly dimensions: MediaDimensions | null;
  readonly blurHash: string | null;

  constructor(fields: {
    storagePath: string;
    bytes: Uint8Array;
    dimensions?: MediaDimensions | null;
    blurHash?: string | null;
  }) {
    this.storagePath = fields.storagePath;
    this.bytes = fields.bytes;
    this.dimensions = fields.dimensions ?? null;
    this.blurHash = fields.blurHash ?? null;
  }
}

export const MAX_PICK_HEIGHT = 2000;
export const PICK_QUALITY = 100;
const ALLOWED_FORMATS = new Set(["image/png", "image/jpeg", "video/mp4", "image/gif"]);
export const INVALID_FORMAT_TEXT = "Format de fichier invalide. ";
const DEFAULT_BAR_MS = 4000;
const LOADING_BAR_MS = 86_400_000;

export interface MediaDependencies {
  media(): MediaPort;
  /** The signed-in member's uid. */
  currentUserUid(): string;
  /** Blur-hash of an image's bytes, null when it cannot be decoded. */
  blurHash(bytes: Uint8Array): Promise<string | null>;
}

/** Computes the blur-hash in a worker, one per image; in the thread only where Worker is missing. */
export function blurHashOffThread(bytes: Uint8Array): Promise<string | null> {
  if (typeof Worker === "undefined") return computeBlurHash(bytes);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./blurhash_worker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve(computeBlurHash(bytes));
      return;
    }
    const finish = (hash: string | null) => {
      worker.terminate();
      resolve(hash);
    };
    worker.onmessage = (event: MessageEvent<{ blurHash?: unknown }>) => {
      const hash = event.data?.blurHash;
      finish(typeof hash === "string" ? hash : null);
    };
    // A worker that cannot start or crashes costs the blur-hash only, never the pick.
    worker.onerror = () => finish(null);
    worker.onmessageerror = () => finish(null);
    // Copied, not transferred: the bytes are still to be uploaded.
    worker.postMessage({ bytes });
  });
}

let deps: MediaDependencies = {
  media: () => platform().media,
  currentUserUid: () => platform().auth.currentUser()?.uid ?? "",
  blurHash: blurHashOffThread,
};

/** Replaces some of the dependencies (tests, the controls page); returns a restore function. */
export function setMediaDependencies(next: Partial<MediaDependencies>): () => void {
  const previous = deps;
  deps = { ...deps, ...next };
  return () => {
    deps = previous;
  };
}

// A uid becomes a path segment: it must be one, non-empty, with nothing that could climb or split.
const UID_SEGMENT = /^[A-Za-z0-9_.:@+=~-]{1,128}$/;

function checkedUid(uid: unknown): string {
  if (typeof uid !== "string" || !UID_SEGMENT.test(uid) || uid === "." || uid === "..") {
    throw new Error("no signed-in member to store the picked file for");
  }
  return uid;
}

function lastSegment(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut < 0 ? path : path.slice(cut + 1);
}

/**
 * "users/<uid>/uploads/<micros>[_<index>].<ext>": "mp4" for a video, else the part of the file
 * name after its last "." (the whole name when it has none).
 */
export function getStoragePath(options: {
  uid: string;
  filePath: string;
  isVideo: boolean;
  index?: number | null;
  micros?: number;
}): string {
  const folder = `users/${checkedUid(options.uid)}/uploads`;
  const name = lastSegment(options.filePath);
  const dot = name.lastIndexOf(".");
  const extension = options.isVideo ? "mp4" : dot < 0 ? name : name.slice(dot + 1);
  const micros = options.micros ?? Clock.nowMicros();
  const index = options.index === undefined || options.index === null ? "" : `_${options.index}`;
  return `${folder}/${micros}${index}.${extension}`;
}

function checkedPick(picked: PickedMedia): { name: string; bytes: Uint8Array } {
  if (picked === null || typeof picked !== "object" || !(picked.bytes instanceof Uint8Array)) {
    throw new TypeError("the picker gave a file without its contents");
  }
  return { name: typeof picked.name === "string" ? lastSegment(picked.name) : "", bytes: picked.bytes };
}

async function withCancellation<T>(pick: () => Promise<T>): Promise<T | null> {
  try {
    return await pick();
  } catch (error) {
    // The camera plugin reports a closed picker as an error; that is no failure here.
    if (isPickCancellation(error)) return null;
    throw error;
  }
}

/** A blur-hash that cannot be made costs the blur-hash only, never the pick. */
async function blurHashOrNone(bytes: Uint8Array): Promise<string | null> {
  try {
    const hash = await deps.blurHash(bytes);
    return typeof hash === "string" ? hash : null;
  } catch {
    return null;
  }
}

export interface SelectMediaOptions {
  includeBlurHash?: boolean;
  mediaSource: MediaSource;
  isVideo?: boolean;
  multiImage?: boolean;
}

/** Picks with the app's fixed picker options; null when nothing was picked. */
export async function selectMedia({
  includeBlurHash = false,
  mediaSource,
  isVideo = false,
  multiImage = false,
}: SelectMediaOptions): Promise<SelectedFile[] | null> {
  const uid = checkedUid(deps.currentUserUid());
  const media = deps.media();

  if (multiImage) {
    const picked = await withCancellation(() => media.pickMany({ maxHeight: MAX_PICK_HEIGHT, quality: PICK_QUALITY }));
    if (picked === null || !Array.isArray(picked) || picked.length === 0) return null;
    const files = picked.map(checkedPick);
    const micros = Clock.nowMicros();
    return Promise.all(
      files.map(
        async (file, index) =>
          new SelectedFile({
            storagePath: getStoragePath({ uid, filePath: file.name, isVideo: false, index, micros }),
            bytes: file.bytes,
            blurHash: includeBlurHash ? await blurHashOrNone(file.bytes) : null,
          }),
      ),
    );
  }

  const source = mediaSource === MediaSource.camera ? "camera" : "gallery";
  const picked = await withCancellation(() =>
    isVideo
      ? media.pickOne({ source, video: true })
      : media.pickOne({
          source,
          video: false,
          maxHeight: MAX_PICK_HEIGHT,
          quality: PICK_QUALITY,
          preferRearCamera: true,
        }),
  );
  if (picked === null || picked === undefined) return null;
  const file = checkedPick(picked);
  return [
    new SelectedFile({
      storagePath: getStoragePath({ uid, filePath: file.name, isVideo }),
      bytes: file.bytes,
      blurHash: includeBlurHash && !isVideo ? await blurHashOrNone(file.bytes) : null,
    }),
  ];
}

const SHEET_ROW = {
  background: "#F5F5F5",
  fontFamily: '"Roboto", sans-serif',
  fontSize: 20,
  color: "#111417",
  textAlign: "center",
  width: "100%",
  boxSizing: "border-box",
  minHeight: 56,
  padding: "0 16px",
  margin: 0,
  border: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

const DIVIDER = <hr style={{ margin: 0, border: "none", borderTop: "1px solid #E0E0E0" }} />;

export function MediaSourceSheet({ onChoose }: { onChoose: (source: MediaSource) => void }) {
  return (
    <div style={{ width: "100vw", background: "#F5F5F5", display: "flex", flexDirection: "column" }}>
      <div style={{ height: 8 }} />
      <div style={{ ...SHEET_ROW, fontWeight: 500, color: "rgba(17, 20, 23, 0.65)" }}>Choisir la source</div>
      {DIVIDER}
      <button
        type="button"
        style={{ ...SHEET_ROW, fontWeight: 600 }}
        onClick={() => onChoose(MediaSource.photoGallery)}
      >
        Galerie
      </button>
      {DIVIDER}
      <button type="button" style={{ ...SHEET_ROW, fontWeight: 600 }} onClick={() => onChoose(MediaSource.camera)}>
        Appareil photo
      </button>
      {DIVIDER}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** Asks for the source in a bottom sheet, then picks; null when the sheet is dismissed or nothing is picked. */
export async function selectMediaWithSourceBottomSheet(
  context: LWContext,
  includeBlurHash = false,
): Promise<SelectedFile[] | null> {
  const sheet = context.overlays.open<MediaSource>((handle) => <MediaSourceSheet onChoose={(s) => handle.close(s)} />, {
    placement: "bottom",
    barrier: "dimmed",
  });
  const source = await sheet.closed;
  if (source === undefined || source === null) return null;
  return selectMedia({ includeBlurHash, mediaSource: source, isVideo: source === MediaSource.videoGallery });
}

/** True for PNG, JPEG, GIF and MP4 names; otherwise shows the invalid-format bar and gives false. */
export function validateFileFormat(filePath: string, context: LWContext): boolean {
  const type = mime.getType(lastSegment(filePath).toLowerCase());
  if (type !== null && ALLOWED_FORMATS.has(type)) return true;
  context.messenger.hideCurrentSnackBar();
  context.messenger.showSnackBar({ content: INVALID_FORMAT_TEXT, durationMs: DEFAULT_BAR_MS });
  return false;
}

function UploadMessage({ message, showLoading }: { message: string; showLoading: boolean }) {
  const brightness = useBrightness();
  const theme = useLoomwiseTheme();
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
      {showLoading && (
        <>
          <Spinner size={20} color={brightness === "dark" ? theme.accent4 : undefined} />
          <div style={{ width: 10, flex: "none" }} />
        </>
      )}
      <span>{message}</span>
    </div>
  );
}

/** Replaces the message bar; with the spinner it stays until the next call hides it. */
export function showUploadMessage(context: LWContext, message: string, showLoading = false): void {
  context.messenger.hideCurrentSnackBar();
  context.messenger.showSnackBar({
    content: <UploadMessage message={message} showLoading={showLoading} />,
    durationMs: showLoading ? LOADING_BAR_MS : DEFAULT_BAR_MS,
  });
}

/** One selected file per uploaded file, named from its file name (no index), without blur-hash. */
export function selectedFilesFromUploadedFiles(uploadedFiles: readonly LWUploadedFile[]): SelectedFile[] {
  const uid = checkedUid(deps.currentUserUid());
  return uploadedFiles.map((file, i) => {
    if (file.name === undefined || !(file.bytes instanceof Uint8Array)) {
      throw new TypeError(`uploaded file ${i} has no name or no bytes`);
    }
    return new SelectedFile({
      storagePath: getStoragePath({ uid, filePath: file.name, isVideo: false }),
      bytes: file.bytes,
    });
  });
}
