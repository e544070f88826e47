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

export type SendOutcome = "sent" | "upload-failed";

export interface SendState {
  loopIndex: number;
  uploadedFileUrl: string;
}

/** The uid of the other member of the conversation, or null when the document does not say. */
export async function receiverOf(chatUser: DocumentReference, me: DocumentReference): Promise<string | null> {
  const chat = await ChatRecord.getDocumentOnce(chatUser);
  const others = [chat.userA, chat.userB].filter((u) => u !== null && u.path !== me.path);
  return others.length === 1 && others[0] ? others[0].id : null;
}

/**
 * Sends the pictures from `state.loopIndex` on. An upload without a link stops at that picture
 * ("upload-failed"); a failed write throws. Either way `loopIndex` still points at the picture
 * that did not go, and the ones before it are sent.
 */
export async function sendPhotos(options: {
  images: readonly LWUploadedFile[];
  chatUser: DocumentReference;
  me: DocumentReference;
  caption: string;
  receiverUid: string | null;
  state: SendState;
  onStep: () => void;
}): Promise<SendOutcome> {
  const { images, chatUser, me, caption, receiverUid, state, onStep } = options;
  const docs = platform().docs;
  const metadata = receiverUid === null ? undefined : { [VIEW_ONCE_FOR]: receiverUid };
  while (state.loopIndex < images.length) {
    onStep();
    const image = images[state.loopIndex];
    if (image === undefined) break;
    const [file] = selectedFilesFromUploadedFiles([image]);
    if (file === undefined) return "upload-failed";
    let link: string | null;
    try {
      link = await uploadData(file.storagePath, file.bytes, metadata);
    } catch (e) {
      log("Photo upload failed: ", describeFailure(e));
      link = null;
    }
    if (link === null) {
      onStep();
      return "upload-failed";
    }
    state.uploadedFileUrl = link;
    await docs.add(
      ChatMessagesRecord.collection,
      createChatMessagesRecordData({ user: me, chatUser, timestamp: new Date(), image: link, text: caption }),
    );
    await docs.update(
      chatUser,
      createChatRecordData({
        dernierMessageDate: new Date(),
        dernierUserAction: me,
        nouveauMessage: true,
        nouveauMatch: false,
      }),
    );
    state.loopIndex += 1;
    onStep();
  }
  return "sent";
}
