// Camera and photo library through the camera plugin. A closed picker is an error for the plugin;
// for the port it is no file.

import { Camera, CameraDirection, CameraResultType, CameraSource, MediaTypeSelection } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { isPickCancellation, type MediaPort, type PickedMedia } from "../media";

// Cancellation codes of the plugin's newer calls (photo, gallery, video).
const CANCEL_CODES = new Set(["OS-PLUG-CAMR-0006", "OS-PLUG-CAMR-0020", "OS-PLUG-CAMR-0017"]);

export function isCancelled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (typeof code === "string" && CANCEL_CODES.has(code)) || isPickCancellation(e);
}

type Read = (webPath: string) => Promise<Uint8Array>;

/** Files the plugin gives are served to the WebView under a local address. */
async function readWebPath(webPath: string): Promise<Uint8Array> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`the picked file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The file's own name when the plugin gives a path, else one made from its format. */
export function fileName(path: string | undefined, format: string | undefined, fallback: string): string {
  const last = (path ?? "").split(/[/\\]/).pop()?.split(/[?#]/)[0] ?? "";
  if (last !== "" && last.includes(".")) return last;
  const ext = (format ?? "").toLowerCase().replace(/[^a-z0-9]/g, "");
  return ext === "" ? fallback : `${fallback}.${ext}`;
}

function mimeOf(format: string | undefined, video: boolean): string | undefined {
  const f = (format ?? "").toLowerCase();
  if (f === "") return undefined;
  if (video) return f === "mp4" ? "video/mp4" : undefined;
  return f === "jpg" || f === "jpeg" ? "image/jpeg" : `image/${f}`;
}

export function createNativeMedia(read: Read = readWebPath): MediaPort {
  async function cancellable<T>(run: () => Promise<T>, none: T): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (isCancelled(e)) return none;
      throw e;
    }
  }

  return {
    pickOne(options) {
      return cancellable<PickedMedia | null>(async () => {
        if (options.video) {
          const result =
            options.source === "camera"
              ? await Camera.recordVideo({ saveToGallery: false })
              : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, limit: 1 })).results[0];
          const path = result?.webPath ?? (result?.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
          if (result === undefined || path === undefined) return null;
          const format = result.metadata?.format;
          return {
            name: fileName(result.uri ?? path, format ?? "mp4", "video"),
            bytes: await read(path),
            mimeType: mimeOf(format ?? "mp4", true),
          };
        }
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          quality: options.quality ?? 100,
          ...(options.maxHeight === undefined ? {} : { height: options.maxHeight }),
          direction: options.preferRearCamera === false ? CameraDirection.Front : CameraDirection.Rear,
          correctOrientation: true,
          saveToGallery: false,
        });
        if (photo.webPath === undefined) return null;
        return {
          name: fileName(photo.path ?? photo.webPath, photo.format, "image"),
          bytes: await read(photo.webPath),
          mimeType: mimeOf(photo.format, false),
        };
      }, null);
    },
    pickMany(options) {
      return cancellable<PickedMedia[]>(async () => {
        const { photos } = await Camera.pickImages({
          quality: options.quality ?? 100,
          ...(options.maxHeight === undefined ? {} : { height: options.maxHeight }),
          correctOrientation: true,
        });
        // Read all at once; the list keeps the order of the pick.
        return Promise.all(
          photos.map(async (p, i) => ({
            name: fileName(p.path ?? p.webPath, p.format, `image${i}`),
            bytes: await read(p.webPath),
            mimeType: mimeOf(p.format, false),
          })),
        );
      }, []);
    },
  };
}
