// One conversation: the other member's header, the messages, and the composer with its photo
// and send buttons.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { UploadImageToSendWidget } from "../../../composants/upload_image_to_send/upload_image_to_send_widget";
import { isInternetConnection } from "../../../custom_code/actions/is_internet_connection";
import { noScreenshot } from "../../../custom_code/actions/no_screenshot";
import { isOnlinee } from "../../../loomwise/custom_functions";
import { dateTimeFormat } from "../../../loomwise/date_time_format";
import { LWIcon } from "../../../loomwise/icons";
import { useLocalizations } from "../../../loomwise/internationalization";
import { useModel, useMountedRef, useSafeSetState } from "../../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import { describeFailure } from "../../../loomwise/loomwise_widgets";
import { type LWContext, useLWContext } from "../../../loomwise/lw_context";
import { NavigationExtensions } from "../../../loomwise/nav/nav_extensions";
import { MediaSource, selectMedia, showUploadMessage, validateFileFormat } from "../../../loomwise/upload_data";
import { LWUploadedFile } from "../../../loomwise/uploaded_file";
import { log } from "../../../platform/log";
import { MAX_MESSAGE_TEXT } from "../../../platform/rules/limits";
import type { ChatPageInputs } from "../../../route_inputs";
import { MemberPhoto, ScreenBackground } from "../../chat/chat_pieces";
import { sendText } from "./chat_actions";
import { ChatMessagesList } from "./chat_messages_list";
import { ChatPageModel, MessageController, MessageFocusNode } from "./chat_page_model";
import { useReadWhileOpen } from "./read_while_open";

export const MAX_MESSAGE_LENGTH = MAX_MESSAGE_TEXT;

/** This pick's pictures as uploaded files; none when the pick gave nothing or a file was refused. */
export async function pickPictures(context: LWContext): Promise<LWUploadedFile[]> {
  let picked: Awaited<ReturnType<typeof selectMedia>>;
  try {
    picked = await selectMedia({ mediaSource: MediaSource.photoGallery, multiImage: true, includeBlurHash: true });
  } catch (e) {
    log("Photo pick failed: ", describeFailure(e));
    return [];
  }
  if (picked === null || picked.length === 0) return [];
  if (!picked.every((f) => validateFileFormat(f.storagePath, context))) return [];
  showUploadMessage(context, "Téléchargement du fichier...", true);
  const files = picked.map(
    (f) =>
      new LWUploadedFile({
        name: f.storagePath.split("/").pop(),
        bytes: f.bytes,
        ...(f.dimensions ? { height: f.dimensions.height, width: f.dimensions.width } : {}),
        ...(f.blurHash !== null ? { blurHash: f.blurHash } : {}),
      }),
  );
  context.messenger.hideCurrentSnackBar();
  return files;
}

function RoundButton({
  testId,
  label,
  size,
  fill,
  disabled = false,
  onPress,
  children,
  style,
}: {
  testId: string;
  label: string;
  size: number;
  fill?: string;
  disabled?: boolean;
  onPress: () => void;
  children: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      className="lw-pressable"
      style={{
        boxSizing: "border-box",
        width: size,
        height: size,
        flex: "none",
        padding: 0,
        margin: 0,
        border: "none",
        borderRadius: "50%",
        background: fill ?? "transparent",
        color: "inherit",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: disabled ? "default" : "pointer",
        opacity: disabled ? 0.5 : 1,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export function ChatPageWidget({ nom, lastConnected, chatUser, image, color, token }: ChatPageInputs): ReactNode {
  const model = useModel(() => new ChatPageModel());
  model.messageController ??= new MessageController();
  model.messageFocusNode ??= new MessageFocusNode();
  const controller = model.messageController;
  const focusNode = model.messageFocusNode;
  const theme = useLoomwiseTheme();
  const l10n = useLocalizations();
  const context = useLWContext();
  const rebuild = useSafeSetState();
  const mounted = useMountedRef();
  const [focused, setFocused] = useState(false);
  const sending = useRef(false);
  const picking = useRef(false);
  const started = useRef(false);
  const ready = chatUser !== null;
  useReadWhileOpen(chatUser);

  // After the first frame, once per page: the connection check, then screenshots are blocked.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    focusNode.requestFocus();
    void (async () => {
      try {
        await isInternetConnection();
        await noScreenshot();
      } catch (e) {
        log("Conversation start-up step failed: ", describeFailure(e));
      }
    })();
  }, [focusNode]);

  const send = async () => {
    if (sending.current || !ready) return;
    sending.current = true;
    try {
      if (await sendText(controller.text, chatUser, token)) rebuild(() => controller.clear());
    } finally {
      sending.current = false;
    }
  };

  const pickPhotos = async () => {
    if (picking.current || chatUser === null) return;
    picking.current = true;
    try {
      model.pickedImages = [];
      const files = await pickPictures(context);
      if (!mounted.current) return;
      if (files.length > 0) {
        rebuild(() => {
          model.pickedImages = files;
        });
        showUploadMessage(context, "Réussi!");
      }
      if (model.pickedImages.length === 0) return;
      const sender = context.overlays.open(
        <UploadImageToSendWidget images={model.pickedImages} chatUser={chatUser} />,
        { placement: "centred", barrier: "blocking", unfocusWrapper: true },
      );
      await sender.closed;
    } finally {
      picking.current = false;
    }
  };

  const presence = isOnlinee(lastConnected) ? (
    <span style={{ color: "#F75B49" }}>En ligne</span>
  ) : (
    <span style={{ fontWeight: 200 }}>
      {dateTimeFormat("relative", lastConnected, l10n.languageShortCode ?? l10n.locale)}
    </span>
  );

  const fieldBorder = focused ? "#FA843A" : theme.accent4;
  return (
    <ScreenBackground>
      <div style={{ height: "9.7dvh", flex: "none" }} />
      <header
        style={{
          boxSizing: "border-box",
          height: 65,
          flex: "none",
          margin: "0 25px",
          borderBottom: `1px solid ${theme.accent4}`,
          display: "flex",
          alignItems: "center",
          gap: 5,
          color: theme.primaryText,
        }}
      >
        <RoundButton testId="chat-back" label="Retour" size={40} onPress={() => NavigationExtensions.safePop(context)}>
          <LWIcon font="Divers1" codePoint={0xe900} size={24} />
        </RoundButton>
        <MemberPhoto url={image} size={50} fadeMs={200} />
        <div style={{ marginLeft: 6, minWidth: 0, flex: 1, display: "flex", flexDirection: "column" }}>
          <span data-testid="chat-name" style={{ fontSize: 16, fontWeight: 600 }}>
            {nom ?? ""}
          </span>
          <span data-testid="chat-presence" style={{ fontSize: 14 }}>
            {presence}
          </span>
        </div>
        <RoundButton testId="chat-more" label="Plus" size={40} onPress={() => log("IconButton pressed ...")}>
          <LWIcon font="Divers1" codePoint={0xe904} size={24} />
        </RoundButton>
      </header>
      <div style={{ flex: 1, minHeight: 0, padding: "0 12px", display: "flex", flexDirection: "column" }}>
        <ChatMessagesList chatUser={chatUser} color={color} />
        <div style={{ height: 100, flex: "none" }} />
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 28,
          height: 130,
          boxSizing: "border-box",
          padding: "0 16px",
          display: "flex",
          alignItems: "flex-end",
          gap: 8,
          pointerEvents: "none",
        }}
      >
        <div style={{ position: "relative", flex: 1, minWidth: 0, pointerEvents: "auto" }}>
          <textarea
            ref={(el) => {
              focusNode.element = el;
            }}
            data-testid="chat-message-field"
            aria-label="Message"
            placeholder="Message"
            rows={1}
            maxLength={MAX_MESSAGE_LENGTH}
            disabled={!ready}
            value={controller.text}
            onChange={(e) => rebuild(() => (controller.text = e.target.value.slice(0, MAX_MESSAGE_LENGTH)))}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={
              {
                display: "block",
                boxSizing: "border-box",
                width: "100%",
                minHeight: 46,
                maxHeight: 4 * 24 + 20,
                fieldSizing: "content",
                resize: "none",
                padding: "10px 45px 10px 15px",
                fontFamily: "inherit",
                fontSize: 16,
                lineHeight: "24px",
                fontWeight: 300,
                color: theme.primaryText,
                caretColor: "#F75B49",
                background: theme.secondaryBackground,
                borderRadius: 15,
                border: `1.5px solid ${fieldBorder}`,
                outline: "none",
              } as CSSProperties
            }
          />
          <RoundButton
            testId="chat-photo"
            label="Photo"
            size={32}
            disabled={!ready}
            onPress={() => void pickPhotos()}
            style={{ position: "absolute", right: 7, bottom: 7, borderRadius: 0 }}
          >
            <LWIcon font="set-filled" codePoint={0xe9e9} size={32} color={theme.accent2} />
          </RoundButton>
        </div>
        <RoundButton
          testId="chat-send"
          label="Envoyer"
          size={45}
          fill="#FA843A"
          disabled={!ready}
          onPress={() => void send()}
          style={{ pointerEvents: "auto", color: "#FFFFFF" }}
        >
          <LWIcon font="set-filled" codePoint={0xec47} size={26} />
        </RoundButton>
      </div>
    </ScreenBackground>
  );
}
