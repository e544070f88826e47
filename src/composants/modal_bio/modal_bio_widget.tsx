// The sheet that edits the member's biography.
import type { ReactNode } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { createUserRecordData } from "../../backend/schema/user_record";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useOverlaySelf, useOverlays } from "../../loomwise/overlays/overlays";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { SheetFrame, SheetTextField, SheetWaiting, TextFieldController } from "../sheet_frame/sheet_frame";
import { ModalBioModel } from "./modal_bio_model";
import { useOwnRecord, writeOwnProfile } from "./write_own_profile";

export const BIO_MAX_LENGTH = 250;

export function ModalBioWidget(): ReactNode {
  const model = useModel(() => new ModalBioModel());
  // Rebuilt on each change of the member's document; the typed text stays.
  const record = useOwnRecord();
  if (model.bioController === null && record !== null) model.bioController = new TextFieldController(record.bio);
  const bio = model.bioController;
  const rebuild = useSafeSetState();
  const overlays = useOverlays();
  const self = useOverlaySelf();

  const save = async () => {
    if (bio === null) return;
    if (!(await writeOwnProfile(currentUserReference(), createUserRecordData({ bio: bio.text }), "Bio"))) return;
    self?.close();
    await overlays.alert(<AlertSuccessWidget message="Biographie mise à jour." />);
  };

  return (
    <SheetFrame
      height={407}
      fitContent
      title="Modifier la bio"
      onSave={save}
      saveDisabled={bio === null}
      testId="modal-bio"
    >
      {bio === null ? (
        <SheetWaiting />
      ) : (
        <SheetTextField
          controller={bio}
          hint="Entrer le texte ..."
          maxLength={BIO_MAX_LENGTH}
          showCounter
          multiline
          onChanged={() => rebuild()}
          testId="modal-bio-text"
        />
      )}
    </SheetFrame>
  );
}
