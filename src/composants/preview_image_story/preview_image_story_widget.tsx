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
import { PickedPhotoPreview } from "../preview_image_profil/picked_photo";
import { uploadAndStore } from "../preview_image_profil/single_photo_upload";
import { PreviewImageStoryModel } from "./preview_image_story_model";

/** The gallery document, then the banner; a failed banner leaves the new gallery photo in place. */
async function addFeatured(link: string): Promise<boolean> {
  const userRef = currentUserReference();
  if (userRef === null) {
    log("Featured photo skipped: nobody signed in");
    return false;
  }
  try {
    await platform().docs.set(GaleriePhotoRecord.createDoc(userRef), createGaleriePhotoRecordData({ photo: link }));
  } catch (e) {
    log("Featured photo write failed: ", describeFailure(e));
    return false;
  }
  return writeOwnProfile(userRef, createUserRecordData({ bannerPhoto: link }), "Banner");
}

export function PreviewImageStoryWidget({ image }: { image: LWUploadedFile }): ReactNode {
  const model = useModel(() => new PreviewImageStoryModel());
  const rebuild = useSafeSetState();
  const self = useOverlaySelf();

  const add = async () => {
    if (await uploadAndStore(image, model, rebuild, addFeatured)) self?.close();
  };

  return (
    <PickedPhotoPreview
      image={image}
      photoStyle={{ width: "70vw", height: 397, borderRadius: 8 }}
      actionLabel="Ajouter"
      onAction={add}
    />
  );
}
