// The preview of a picked profile photo; "Enregister" uploads it and makes it the member's photo.
import type { ReactNode } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { createUserRecordData } from "../../backend/schema/user_record";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useOverlaySelf, useOverlays } from "../../loomwise/overlays/overlays";
import type { LWUploadedFile } from "../../loomwise/uploaded_file";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { writeOwnProfile } from "../modal_bio/write_own_profile";
import { PickedPhotoPreview } from "./picked_photo";
import { PreviewImageProfilModel } from "./preview_image_profil_model";
import { uploadAndStore } from "./single_photo_upload";

export function PreviewImageProfilWidget({ image }: { image: LWUploadedFile }): ReactNode {
  const model = useModel(() => new PreviewImageProfilModel());
  const rebuild = useSafeSetState();
  const overlays = useOverlays();
  const self = useOverlaySelf();

  const save = async () => {
    const stored = await uploadAndStore(image, model, rebuild, (link) =>
      writeOwnProfile(currentUserReference(), createUserRecordData({ photoUrl: link }), "Profile photo"),
    );
    if (!stored) return;
    self?.close();
    await overlays.alert(<AlertSuccessWidget message="Photo de profil mise à jour." />);
  };

  return (
    <PickedPhotoPreview
      image={image}
      photoStyle={{ width: 250, height: 250, borderRadius: 8 }}
      actionLabel="Enregister"
      onAction={save}
    />
  );
}
