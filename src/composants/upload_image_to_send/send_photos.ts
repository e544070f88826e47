// Sending a batch of picked pictures to a conversation: one upload, one message and one update of
// the conversation per picture, in order. The receiver is named on each stored picture, so that
// only that member may delete it once seen.
import { uploadData } from "../../backend/firebase_storage/storage";
import { ChatMessagesRecord, createChatMessagesRecordData } from "../../backend/schema/chat_messages_record";
import { ChatRecord, createChatRecordData } from "../../backend/schema/chat_record";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { selectedFilesFromUploadedFiles } from "../../loomwise/upload_data";
import type { LWUploadedFile } from "../../loomwise/uploaded_file";
import { VIEW_ONCE_FOR } from "../../platform/filestore";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import type { DocumentReference } from "../../platform/values";

/** "stopped": the panel went away between two pictures; the ones not started were not sent. */
export type SendOutcome = "sent" | "failed" | "stopped";

/**
 * How far the picture at `loopIndex` went: not started ("upload"), stored with its link in
 * `uploadedFileUrl` ("message"), or its message written with only the conversation left ("chat").
 * A new tap after a failure resumes at that step, so one picture is one stored file and one message.
 */
export type SendStep = "upload" | "message" | "chat";

export interface SendState {
  loopIndex: number;
  uploadedFileUrl: string;
  step: SendStep;
}

/** The uid of the other member of the conversation, or null when the document does not say. */
export async function receiverOf(chatUser: DocumentReference, me: DocumentReference): Promise<string | null> {
  const chat = await ChatRecord.getDocumentOnce(chatUser);
  const others = [chat.userA, chat.userB].filter((u) => u !== null && u.path !== me.path);
  return others.length === 1 && others[0] ? others[0].id : null;
}

async function upload(image: LWUploadedFile, receiverUid: string): Promise<string | null> {
  const [file] = selectedFilesFromUploadedFiles([image]);
  if (file === undefined) return null;
  try {
    return await uploadData(file.storagePath, file.bytes, { [VIEW_ONCE_FOR]: receiverUid });
  } catch (e) {
    log("Photo upload failed: ", describeFailure(e));
    return null;
  }
}

/**
 * Sends the pictures from `state.loopIndex` on, each step once. A failure stops at that picture and
 * step ("failed", logged); the pictures before it are sent. `stopped` is asked before each picture.
 */
export async function sendPhotos(options: {
  images: readonly LWUploadedFile[];
  chatUser: DocumentReference;
  me: DocumentReference;
  caption: string;
  receiverUid: string;
  state: SendState;
  onStep: () => void;
  stopped: () => boolean;
}): Promise<SendOutcome> {
  const { images, chatUser, me, caption, receiverUid, state, onStep, stopped } = options;
  const docs = platform().docs;
  while (state.loopIndex < images.length) {
    const image = images[state.loopIndex];
    if (image === undefined) break;
    if (state.step === "upload" && stopped()) return "stopped";
    onStep();
    if (state.step === "upload") {
      const link = await upload(image, receiverUid);
      if (link === null) {
        onStep();
        return "failed";
      }
      state.uploadedFileUrl = link;
      state.step = "message";
    }
    try {
      if (state.step === "message") {
        await docs.add(
          ChatMessagesRecord.collection,
          createChatMessagesRecordData({
            user: me,
            chatUser,
            timestamp: new Date(),
            image: state.uploadedFileUrl,
            text: caption,
          }),
        );
        state.step = "chat";
      }
      await docs.update(
        chatUser,
        createChatRecordData({
          dernierMessageDate: new Date(),
          dernierUserAction: me,
          nouveauMessage: true,
          nouveauMatch: false,
        }),
      );
    } catch (e) {
      log(
        state.step === "message" ? "Photo message write failed: " : "Conversation update failed: ",
        describeFailure(e),
      );
      onStep();
      return "failed";
    }
    state.loopIndex += 1;
    state.step = "upload";
    onStep();
  }
  return "sent";
}
