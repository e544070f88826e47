// The preview of a picked profile photo; "Enregister" uploads it and makes it the member's photo.
import type { ReactNode } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { createUserRecordData } from "../../backend/schema/user_record";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useOverlaySelf, useOverlays } from "../../loomwise/overlays/overlays";
import type { LWUploadedFile } from "../../loomwise/uploaded_file";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { writeOwnProfile } from "../modal_bio/write_own_profile";
import { AccentButton, CancelButton } from "../sheet_frame/sheet_frame";
import { hasBytes, PickedPhoto } from "./picked_photo";
import { PreviewImageProfilModel } from "./preview_image_profil_model";
import { singlePhotoUpload } from "./single_photo_upload";

/** The preview's layout: the photo in the middle, the buttons spread along the bottom. */
export function PreviewLayout({ photo, buttons }: { photo: ReactNode; buttons: ReactNode }): ReactNode {
  return (
    <div
      style={{
        width: "100vw",
        maxWidth: "100%",
        height: "var(--lw-viewport-height, 100dvh)",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        padding: "0 25px 40px",
      }}
    >
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>{photo}</div>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>{buttons}</div>
    </div>
  );
}

export function PreviewImageProfilWidget({ image }: { image: LWUploadedFile }): ReactNode {
  const model = useModel(() => new PreviewImageProfilModel());
  const rebuild = useSafeSetState();
  const overlays = useOverlays();
  const self = useOverlaySelf();

  const save = async () => {
    const link = await singlePhotoUpload(image);
    if (link === null) {
      rebuild();
      return;
    }
    model.lienPhoto = link;
    rebuild();
    const written = await writeOwnProfile(
      currentUserReference(),
      createUserRecordData({ photoUrl: model.lienPhoto }),
      "Profile photo",
    );
    if (!written) return;
    model.lienPhoto = "";
    rebuild();
    self?.close();
    await overlays.alert(<AlertSuccessWidget message="Photo de profil mise à jour." />);
  };

  return (
    <PreviewLayout
      photo={<PickedPhoto image={image} style={{ width: 250, height: 250, borderRadius: 8 }} />}
      buttons={
        <>
          <CancelButton />
          {hasBytes(image) && <AccentButton text="Enregister" onPressed={save} />}
        </>
      }
    />
  );
}
