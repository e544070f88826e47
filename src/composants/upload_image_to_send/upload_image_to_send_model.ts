import { LoomwiseModel } from "../../loomwise/loomwise_model";
import { TextFieldController } from "../sheet_frame/sheet_frame";
import { PageController } from "../slideshow/pager";
import type { SendStep } from "./send_photos";

export class UploadImageToSendModel extends LoomwiseModel {
  /** The next picture to send; it only grows, so a new tap after a failure goes on from there. */
  loopIndex = 0;
  pageViewController: PageController | null = null;
  messageController: TextFieldController | null = null;
  uploadedFileUrl = "";
  /** How far the picture at `loopIndex` went before the last failure. */
  step: SendStep = "upload";

  initState(): void {
    this.pageViewController ??= new PageController(0);
    this.messageController ??= new TextFieldController("");
  }

  dispose(): void {
    this.messageController = null;
    this.pageViewController = null;
  }
}
