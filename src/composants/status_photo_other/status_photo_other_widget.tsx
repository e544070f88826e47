// The read-only tile of another member's gallery photo.
import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { NetworkImage } from "../network_image/network_image";
import { StatusPhotoOtherModel } from "./status_photo_other_model";

export function StatusPhotoOtherWidget({ image }: { image: string }): ReactNode {
  useModel(() => new StatusPhotoOtherModel());
  const theme = useLoomwiseTheme();
  return (
    <div
      data-testid="status-photo-other"
      style={{ width: 122, height: 167, borderRadius: 20, background: theme.primaryBackground, flex: "none" }}
    >
      <NetworkImage src={image} style={{ width: "100%", height: "100%", borderRadius: 8 }} />
    </div>
  );
}
