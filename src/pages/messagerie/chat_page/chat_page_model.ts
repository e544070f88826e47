import { LoomwiseModel } from "../../../loomwise/loomwise_model";
import type { LWUploadedFile } from "../../../loomwise/uploaded_file";

/** The text of the message field, kept across rebuilds. */
export class MessageController {
  text = "";
  clear(): void {
    this.text = "";
  }
}

/** Which element the message field is, so that the screen can give it the focus. */
export class MessageFocusNode {
  element: HTMLTextAreaElement | null = null;
  requestFocus(): void {
    this.element?.focus();
  }
  dispose(): void {
    if (this.element !== null && document.activeElement === this.element) this.element.blur();
    this.element = null;
  }
}

export class ChatPageModel extends LoomwiseModel {
  messageFocusNode: MessageFocusNode | null = null;
  messageController: MessageController | null = null;
  /** The pictures of this screen's last pick that gave files. */
  pickedImages: LWUploadedFile[] = [];

  initState(): void {}

  dispose(): void {
    this.messageFocusNode?.dispose();
    this.messageFocusNode = null;
    this.messageController = null;
  }
}
