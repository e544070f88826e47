// A picked photo shown from its bytes, with the error picture when they cannot be decoded.
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import type { LWUploadedFile } from "../../loomwise/uploaded_file";
import { ERROR_IMAGE } from "../upload_image_to_send/upload_image_to_send_widget";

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
