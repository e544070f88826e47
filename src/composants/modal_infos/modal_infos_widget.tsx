// The sheet that edits the member's name, age, height and phone number; the e-mail is shown only.
import type { ReactNode } from "react";
import {
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserEmail,
  currentUserReference,
} from "../../auth/firebase_auth/auth_util";
import { createUserRecordData } from "../../backend/schema/user_record";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useOverlaySelf, useOverlays } from "../../loomwise/overlays/overlays";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { AlertWarningWidget } from "../alert_warning/alert_warning_widget";
import { useOwnRecord, writeOwnProfile } from "../modal_bio/write_own_profile";
import { SheetFrame, SheetTextField, SheetWaiting, TextFieldController } from "../sheet_frame/sheet_frame";
import { decideInfos } from "./infos_form";
import { ModalInfosModel } from "./modal_infos_model";

export const NOM_MAX_LENGTH = 15;

export function ModalInfosWidget(): ReactNode {
  const model = useModel(() => new ModalInfosModel());
  // Rebuilt on each change of the member's document; the typed texts stay. The fields are made
  // once it is known, so that a save never writes blanks and zeros over the stored values.
  const record = useOwnRecord();
  if (record !== null) {
    model.nomController ??= new TextFieldController(currentUserDisplayName());
    model.ageController ??= new TextFieldController(String(record.age));
    model.tailleController ??= new TextFieldController(String(record.taille));
    model.emailController ??= new TextFieldController(currentUserEmail());
    model.numeroController ??= new TextFieldController(currentPhoneNumber());
  }
  const { nomController: nom, ageController: age, tailleController: taille, numeroController: numero } = model;
  const email = model.emailController;
  const rebuild = useSafeSetState();
  const overlays = useOverlays();
  const self = useOverlaySelf();

  const save = async () => {
    if (nom === null || age === null || taille === null || numero === null) return;
    const decision = decideInfos({ nom: nom.text, age: age.text, taille: taille.text, numero: numero.text });
    if (decision.kind === "incomplete") {
      await overlays.alert(<AlertWarningWidget message="Veuillez remplir tous les champs!" />, { barrier: "dimmed" });
      return;
    }
    const data = createUserRecordData({
      displayName: decision.displayName,
      phoneNumber: decision.phoneNumber,
      age: decision.age,
      taille: decision.taille,
    });
    if (!(await writeOwnProfile(currentUserReference(), data, "Information"))) return;
    self?.close();
    await overlays.alert(<AlertSuccessWidget message="Informations mises à jour." />);
  };

  const changed = () => rebuild();
  return (
    <SheetFrame
      height={576}
      fitContent
      title="Modifier les informations"
      onSave={save}
      saveDisabled={nom === null}
      testId="modal-infos"
    >
      {nom === null || age === null || taille === null || email === null || numero === null ? (
        <SheetWaiting />
      ) : (
        <>
          <SheetTextField controller={nom} hint="Nom" maxLength={NOM_MAX_LENGTH} onChanged={changed} />
          <SheetTextField controller={age} hint="Âge" inputMode="numeric" onChanged={changed} />
          <SheetTextField controller={taille} hint="Taille (cm)" inputMode="numeric" onChanged={changed} />
          <SheetTextField
            controller={email}
            hint="Adresse Email"
            type="email"
            inputMode="email"
            readOnly
            onChanged={changed}
          />
          <SheetTextField controller={numero} hint="Numéro" type="tel" inputMode="tel" onChanged={changed} />
        </>
      )}
    </SheetFrame>
  );
}
