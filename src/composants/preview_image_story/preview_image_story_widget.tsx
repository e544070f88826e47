// The preview of a picked featured photo; "Ajouter" puts it in the gallery and makes it the banner.
import type { ReactNode } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { createGaleriePhotoRecordData, GaleriePhotoRecord } from "../../backend/schema/galerie_photo_record";
import { createUserRecordData } from "../../backend/schema/user_record";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { useOverlaySelf } from "../../loomwise/overlays/overlays";
import type { LWUploadedFile } from "../../loomwise/uploaded_file";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import { writeOwnProfile } from "../modal_bio/write_own_profile";
import { hasBytes, PickedPhoto } from "../preview_image_profil/picked_photo";
import { PreviewLayout } from "../preview_image_profil/preview_image_profil_widget";
import { singlePhotoUpload } from "../preview_image_profil/single_photo_upload";
import { AccentButton, CancelButton } from "../sheet_frame/sheet_frame";
import { PreviewImageStoryModel } from "./preview_image_story_model";

export function PreviewImageStoryWidget({ image }: { image: LWUploadedFile }): ReactNode {
  const model = useModel(() => new PreviewImageStoryModel());
  const rebuild = useSafeSetState();
  const self = useOverlaySelf();

  const add = async () => {
    const link = await singlePhotoUpload(image);
    if (link === null) {
      rebuild();
      return;
    }
    model.lienPhoto = link;
    rebuild();
    const userRef = currentUserReference();
    if (userRef === null) {
      log("Featured photo skipped: nobody signed in");
      return;
    }
    try {
      await platform().docs.set(
        GaleriePhotoRecord.createDoc(userRef),
        createGaleriePhotoRecordData({ photo: model.lienPhoto }),
      );
    } catch (e) {
      log("Featured photo write failed: ", describeFailure(e));
      return;
    }
    // A failure here leaves the new gallery photo in place, without the banner.
    if (!(await writeOwnProfile(userRef, createUserRecordData({ bannerPhoto: model.lienPhoto }), "Banner"))) return;
    model.lienPhoto = "";
    rebuild();
    self?.close();
  };

  return (
    <PreviewLayout
      photo={<PickedPhoto image={image} style={{ width: "70vw", height: 397, borderRadius: 8 }} />}
      buttons={
        <>
          <CancelButton />
          {hasBytes(image) && <AccentButton text="Ajouter" onPressed={add} />}
        </>
      }
    />
  );
}
