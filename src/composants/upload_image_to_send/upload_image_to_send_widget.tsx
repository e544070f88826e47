// The photo sender of a conversation: the picked pictures in a pager, one caption, and send.
import { type ReactNode, useEffect, useMemo, useState } from "react";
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
import type { DocumentReference } from "../../platform/values";
import { ExpandingDots, Pager } from "../slideshow/pager";
import { receiverOf, sendPhotos } from "./send_photos";
import { UploadImageToSendModel } from "./upload_image_to_send_model";

export const UPLOAD_FAILED_TEXT = "Echec de téléchargement du fichier. ";
export const ERROR_IMAGE = `${import.meta.env.BASE_URL}assets/images/error_image.png`;

/** Object links for the pictures' bytes, released when the pictures change or the view goes. */
function useByteLinks(images: readonly LWUploadedFile[]): string[] {
  const links = useMemo(
    () =>
      images.map((f) =>
        f.bytes !== undefined && f.bytes.length > 0 && typeof URL.createObjectURL === "function"
          ? URL.createObjectURL(new Blob([new Uint8Array(f.bytes)]))
          : "",
      ),
    [images],
  );
  useEffect(
    () => () => {
      for (const l of links) if (l !== "") URL.revokeObjectURL(l);
    },
    [links],
  );
  return links;
}

function PickedPicture({ src }: { src: string }): ReactNode {
  const [failed, setFailed] = useState(src === "");
  return (
    <img
      src={failed ? ERROR_IMAGE : src}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
    />
  );
}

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
  const links = useByteLinks(images);
  const pager = model.pageViewController;
  const caption = model.messageController;
  const page = pager === null ? 0 : pager.clamp(images.length);

  const send = async () => {
    const me = currentUserReference();
    if (me === null) {
      log("Photo send skipped: nobody signed in");
      return;
    }
    let receiverUid: string | null = null;
    try {
      receiverUid = await receiverOf(chatUser, me);
    } catch (e) {
      log("Conversation unreadable before a photo send: ", describeFailure(e));
    }
    if (receiverUid === null) log("Photo send: no receiver found in conversation ", chatUser.id);
    let outcome: Awaited<ReturnType<typeof sendPhotos>>;
    try {
      outcome = await sendPhotos({
        images,
        chatUser,
        me,
        caption: caption?.text ?? "",
        receiverUid,
        state: model,
        onStep: () => rebuild(),
      });
    } catch (e) {
      log("Photo message write failed: ", describeFailure(e));
      rebuild();
      return;
    }
    if (outcome === "upload-failed") {
      showUploadMessage(ctx, UPLOAD_FAILED_TEXT);
      return;
    }
    if (caption !== null) caption.text = "";
    model.uploadedFileUrl = "";
    self?.close();
  };

  return (
    <div
      data-testid="upload-image-to-send"
      style={{
        width: "100vw",
        maxWidth: "100%",
        height: "var(--lw-viewport-height, 100dvh)",
        background: theme.secondaryBackground,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "55px 25px 0" }}>
        <div data-testid="upload-image-close">
          <LoomwiseIconButton
            icon={<LWIcon font="Divers" codePoint={0xe911} size={30} color="#FFFFFF" />}
            borderRadius={29}
            buttonSize={58}
            fillColor="#605D59"
            onPressed={() => self?.close()}
            ariaLabel="Fermer"
          />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <div style={{ position: "absolute", inset: "0 0 40px 0" }}>
          {pager !== null && (
            <Pager controller={pager} count={images.length} page={page} onPageChanged={() => rebuild()}>
              {(i) => <PickedPicture src={links[i] ?? ""} />}
            </Pager>
          )}
        </div>
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 16 }}>
          <ExpandingDots
            testId="upload-image-dots"
            count={images.length}
            page={page}
            dotColor={theme.accent1}
            onDotTap={(i) => {
              if (pager !== null) pager.page = i;
              rebuild();
            }}
          />
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "0 12px 35px" }}>
        <input
          // biome-ignore lint/a11y/noAutofocus: the caption takes the focus when the panel opens
          autoFocus
          aria-label="Message"
          placeholder="Message"
          data-testid="upload-image-caption"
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
