// The view of a received view-once photo. The stored picture is deleted only once it has loaded and
// been painted, so a picture that never showed can be opened again.
import { type ReactNode, useRef, useState } from "react";
import { deleteStorageItem } from "../../backend/firebase_storage/storage";
import { useModel, useSafeSetState, wrapWithModel } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { log } from "../../platform/log";
import { BoutonRetourWidget } from "../bouton_retour/bouton_retour_widget";
import { ERROR_IMAGE } from "../preview_image_profil/picked_photo";
import { FULL_SCREEN_COLUMN } from "../sheet_frame/sheet_frame";
import { PreviewImageSentModel } from "./preview_image_sent_model";

/** Resolves after the next paint. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

export function PreviewImageSentWidget({
  image,
  text,
  onShown,
}: {
  image: string;
  text: string;
  /** Called once the picture is on screen, before it is deleted (the host marks the message opened). */
  onShown?: () => Promise<void> | void;
}): ReactNode {
  const model = useModel(() => new PreviewImageSentModel());
  const theme = useLoomwiseTheme();
  const rebuild = useSafeSetState();
  const [failed, setFailed] = useState(image === "");
  const started = useRef(false);

  const shown = async () => {
    if (started.current) return;
    started.current = true;
    await afterPaint();
    try {
      await onShown?.();
    } catch (e) {
      log("Marking a view-once photo opened failed: ", describeFailure(e));
    }
    // Gone once seen, whatever happened to the mark.
    await deleteStorageItem(image);
  };

  const back =
    model.boutonRetourModel === null
      ? null
      : wrapWithModel(model.boutonRetourModel, <BoutonRetourWidget />, () => rebuild());

  return (
    <div data-testid="preview-image-sent" style={{ ...FULL_SCREEN_COLUMN, background: theme.secondaryBackground }}>
      <div style={{ height: 55, flex: "none" }} />
      <div style={{ padding: "0 25px 25px", flex: "none" }}>{back}</div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img
          src={failed ? ERROR_IMAGE : image}
          alt=""
          data-testid="preview-image-sent-picture"
          onLoad={failed ? undefined : () => void shown()}
          onError={failed ? undefined : () => setFailed(true)}
          style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "scale-down", display: "block" }}
        />
      </div>
      <div
        style={{
          height: 80,
          margin: "14px 25px 0",
          flex: "none",
          ...theme.bodyMedium,
          fontSize: 16,
          fontWeight: 300,
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 4,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {text}
      </div>
      <div style={{ height: 55, flex: "none" }} />
    </div>
  );
}
