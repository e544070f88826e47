// The sheet that edits the member's name, age, height and phone number; the e-mail is shown only.
import type { ReactNode } from "react";
import { useAuthUserStream } from "../../auth/firebase_auth/auth_user_stream_widget";
import {
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserEmail,
  currentUserRecord,
  currentUserReference,
} from "../../auth/firebase_auth/auth_util";
import { createUserRecordData } from "../../backend/schema/user_record";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useOverlaySelf, useOverlays } from "../../loomwise/overlays/overlays";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { AlertWarningWidget } from "../alert_warning/alert_warning_widget";
import { writeOwnProfile } from "../modal_bio/write_own_profile";
import { SheetFrame, SheetTextField, TextFieldController } from "../sheet_frame/sheet_frame";
import { decideInfos } from "./infos_form";
import { ModalInfosModel } from "./modal_infos_model";

export const NOM_MAX_LENGTH = 15;

export function ModalInfosWidget(): ReactNode {
  const model = useModel(() => new ModalInfosModel());
  const record = currentUserRecord();
  model.nomController ??= new TextFieldController(currentUserDisplayName());
  model.ageController ??= new TextFieldController(String(record?.age ?? 0));
  model.tailleController ??= new TextFieldController(String(record?.taille ?? 0));
  model.emailController ??= new TextFieldController(currentUserEmail());
  model.numeroController ??= new TextFieldController(currentPhoneNumber());
  const { nomController: nom, ageController: age, tailleController: taille, numeroController: numero } = model;
  useAuthUserStream();
  const rebuild = useSafeSetState();
  const overlays = useOverlays();
  const self = useOverlaySelf();

  const save = async () => {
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
    <SheetFrame height={576} fitContent title="Modifier les informations" onSave={save} testId="modal-infos">
      <SheetTextField controller={nom} hint="Nom" maxLength={NOM_MAX_LENGTH} onChanged={changed} />
      <SheetTextField controller={age} hint="Âge" inputMode="numeric" onChanged={changed} />
      <SheetTextField controller={taille} hint="Taille (cm)" inputMode="numeric" onChanged={changed} />
      <SheetTextField
        controller={model.emailController}
        hint="Adresse Email"
        type="email"
        inputMode="email"
        readOnly
        onChanged={changed}
      />
      <SheetTextField controller={numero} hint="Numéro" type="tel" inputMode="tel" onChanged={changed} />
    </SheetFrame>
  );
}
