// The photo sender of a conversation: the picked pictures in a pager, one caption, and send.

import type { ReactNode } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { LWIcon } from "../../loomwise/icons";
import { LoomwiseIconButton } from "../../loomwise/loomwise_icon_button";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { useLWContext } from "../../loomwise/lw_context";
import { useOverlaySelf } from "../../loomwise/overlays/overlays";
import { showUploadMessage } from "../../loomwise/upload_data";
import type { LWUploadedFile } from "../../loomwise/uploaded_file";
import { log } from "../../platform/log";
import { MAX_MESSAGE_TEXT } from "../../platform/rules/limits";
import type { DocumentReference } from "../../platform/values";
import { PickedPhoto } from "../preview_image_profil/picked_photo";
import { CloseOverlayButton, FULL_SCREEN_COLUMN } from "../sheet_frame/sheet_frame";
import { PagerWithDots } from "../slideshow/pager";
import { receiverOf, sendPhotos } from "./send_photos";
import { UploadImageToSendModel } from "./upload_image_to_send_model";

export const UPLOAD_FAILED_TEXT = "Echec de téléchargement du fichier. ";
export function UploadImageToSendWidget({
  images,
  chatUser,
}: {
  images: readonly LWUploadedFile[];
  chatUser: DocumentReference;
}): ReactNode {
  const model = useModel(() => new UploadImageToSendModel());
  const theme = useLoomwiseTheme();
  const ctx = useLWContext();
  const self = useOverlaySelf();
  const rebuild = useSafeSetState();
  const pager = model.pageViewController;
  const caption = model.messageController;
  const page = pager === null ? 0 : pager.clamp(images.length);

  const failed = () => showUploadMessage(ctx, UPLOAD_FAILED_TEXT);

  const send = async () => {
    const me = currentUserReference();
    if (me === null) {
      log("Photo send skipped: nobody signed in");
      return;
    }
    // Without the receiver the picture cannot be made view-once: it is not sent at all.
    let receiverUid: string | null = null;
    try {
      receiverUid = await receiverOf(chatUser, me);
    } catch (e) {
      log("Conversation unreadable before a photo send: ", describeFailure(e));
    }
    if (receiverUid === null) {
      log("Photo send: no receiver found in conversation ", chatUser.id);
      failed();
      return;
    }
    const outcome = await sendPhotos({
      images,
      chatUser,
      me,
      caption: caption?.text ?? "",
      receiverUid,
      state: model,
      onStep: () => rebuild(),
      stopped: () => self !== null && !self.isOpen,
    });
    if (outcome === "stopped") return;
    if (outcome === "failed") {
      failed();
      return;
    }
    if (caption !== null) caption.text = "";
    model.uploadedFileUrl = "";
    self?.close();
  };

  return (
    <div
      data-testid="upload-image-to-send"
      style={{ ...FULL_SCREEN_COLUMN, background: theme.secondaryBackground, gap: 12 }}
    >
      <CloseOverlayButton testId="upload-image-close" padding="55px 25px 0" />
      <div style={{ flex: 1, minHeight: 0 }}>
        {pager !== null && (
          <PagerWithDots
            controller={pager}
            count={images.length}
            page={page}
            onPageChanged={() => rebuild()}
            dotColor={theme.accent1}
            dotsTestId="upload-image-dots"
          >
            {(i) => {
              const image = images[i];
              return image === undefined ? null : (
                <PickedPhoto image={image} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
              );
            }}
          </PagerWithDots>
        )}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "0 12px 35px" }}>
        <input
          // biome-ignore lint/a11y/noAutofocus: the caption takes the focus when the panel opens
          autoFocus
          aria-label="Message"
          placeholder="Message"
          data-testid="upload-image-caption"
          maxLength={MAX_MESSAGE_TEXT}
          value={caption?.text ?? ""}
          onChange={(e) => {
            if (caption !== null) caption.text = e.target.value;
            rebuild();
          }}
          style={{
            ...theme.bodyMedium,
            fontSize: 16,
            flex: 1,
            minWidth: 0,
            boxSizing: "border-box",
            height: 48,
            padding: "0 12px 0 15px",
            border: "none",
            borderBottom: "2px solid #221E19",
            borderRadius: 8,
            background: theme.primaryBackground,
            outline: "none",
          }}
          onFocus={(e) => {
            e.currentTarget.style.borderBottomColor = "#FA843A";
          }}
          onBlur={(e) => {
            e.currentTarget.style.borderBottomColor = "#221E19";
          }}
        />
        <div data-testid="upload-image-send">
          <LoomwiseIconButton
            icon={<LWIcon font="set-filled" codePoint={0xec47} size={26} color="#FFFFFF" />}
            borderRadius={22.5}
            buttonSize={45}
            fillColor="#FA843A"
            onPressed={send}
            ariaLabel="Envoyer"
          />
        </div>
      </div>
    </div>
  );
}
