// A picked photo shown from its bytes, with the error picture when they cannot be decoded, and the
// preview that the profile-photo and featured-photo sheets both open on it.
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import type { LWUploadedFile } from "../../loomwise/uploaded_file";
import { AccentButton, CancelButton, FULL_SCREEN_COLUMN } from "../sheet_frame/sheet_frame";

export const ERROR_IMAGE = `${import.meta.env.BASE_URL}assets/images/error_image.png`;

export function hasBytes(file: LWUploadedFile): boolean {
  return file.bytes !== undefined && file.bytes.length > 0;
}

export function PickedPhoto({ image, style }: { image: LWUploadedFile; style: CSSProperties }): ReactNode {
  const bytes = image.bytes;
  const link = useMemo(
    () =>
      bytes !== undefined && bytes.length > 0 && typeof URL.createObjectURL === "function"
        ? URL.createObjectURL(new Blob([new Uint8Array(bytes)]))
        : "",
    [bytes],
  );
  useEffect(
    () => () => {
      if (link !== "") URL.revokeObjectURL(link);
    },
    [link],
  );
  const [failed, setFailed] = useState<string | null>(null);
  const broken = link === "" || failed === link;
  return (
    <img
      src={broken ? ERROR_IMAGE : link}
      alt=""
      data-testid="picked-photo"
      onError={broken ? undefined : () => setFailed(link)}
      style={{ objectFit: "cover", display: "block", ...style }}
    />
  );
}

/**
 * A picked photo in the middle of its overlay, "Annuler" and the action spread along the bottom;
 * the action only for a photo that has bytes.
 */
export function PickedPhotoPreview({
  image,
  photoStyle,
  actionLabel,
  onAction,
}: {
  image: LWUploadedFile;
  photoStyle: CSSProperties;
  actionLabel: string;
  onAction: () => Promise<void>;
}): ReactNode {
  return (
    <div style={{ ...FULL_SCREEN_COLUMN, padding: "0 25px 40px" }}>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <PickedPhoto image={image} style={photoStyle} />
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <CancelButton />
        {hasBytes(image) && <AccentButton text={actionLabel} onPressed={onAction} />}
      </div>
    </div>
  );
}
