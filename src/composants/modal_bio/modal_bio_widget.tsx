// The sheet that edits the member's biography.
import type { ReactNode } from "react";
import { useAuthUserStream } from "../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserRecord, currentUserReference } from "../../auth/firebase_auth/auth_util";
import { createUserRecordData } from "../../backend/schema/user_record";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useOverlaySelf, useOverlays } from "../../loomwise/overlays/overlays";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { SheetFrame, SheetTextField, TextFieldController } from "../sheet_frame/sheet_frame";
import { ModalBioModel } from "./modal_bio_model";
import { writeOwnProfile } from "./write_own_profile";

export const BIO_MAX_LENGTH = 250;

export function ModalBioWidget(): ReactNode {
  const model = useModel(() => new ModalBioModel());
  model.bioController ??= new TextFieldController(currentUserRecord()?.bio ?? "");
  const bio = model.bioController;
  // Rebuilt on each change of the member's document; the typed text stays.
  useAuthUserStream();
  const rebuild = useSafeSetState();
  const overlays = useOverlays();
  const self = useOverlaySelf();

  const save = async () => {
    if (!(await writeOwnProfile(currentUserReference(), createUserRecordData({ bio: bio.text }), "Bio"))) return;
    self?.close();
    await overlays.alert(<AlertSuccessWidget message="Biographie mise à jour." />);
  };

  return (
    <SheetFrame height={407} fitContent title="Modifier la bio" onSave={save} testId="modal-bio">
      <SheetTextField
        controller={bio}
        hint="Entrer le texte ..."
        maxLength={BIO_MAX_LENGTH}
        showCounter
        multiline
        onChanged={() => rebuild()}
        testId="modal-bio-text"
      />
    </SheetFrame>
  );
}
