// The sheet that adds the member's social-network links: every filled row becomes one new link.
import type { ReactNode } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { createReseauxRecordData, ReseauxRecord } from "../../backend/schema/reseaux_record";
import { type IconFont, LWIcon } from "../../loomwise/icons";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { useOverlaySelf, useOverlays } from "../../loomwise/overlays/overlays";
import type { WriteOp } from "../../platform/docstore";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import { type DocumentReference, serverTimestamp } from "../../platform/values";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { SheetFrame, SheetTextField, type TextFieldController } from "../sheet_frame/sheet_frame";
import { ModalReseauxModel } from "./modal_reseaux_model";

interface Row {
  reseau: string;
  font: IconFont;
  codePoint: number;
  controller: TextFieldController;
}

/** One new "reseaux" document per filled row, in row order; nothing when every row is empty. */
export function linkWrites(userRef: DocumentReference, rows: readonly { reseau: string; lien: string }[]): WriteOp[] {
  return rows
    .filter((r) => r.lien !== "")
    .map((r) => ({
      kind: "set",
      ref: ReseauxRecord.createDoc(userRef),
      data: { ...createReseauxRecordData({ reseau: r.reseau, lien: r.lien }), date_ajout: serverTimestamp() },
    }));
}

export function ModalReseauxWidget(): ReactNode {
  const model = useModel(() => new ModalReseauxModel());
  const theme = useLoomwiseTheme();
  const rebuild = useSafeSetState();
  const overlays = useOverlays();
  const self = useOverlaySelf();
  const controllers = [
    model.facebookController,
    model.instagramController,
    model.snapchatController,
    model.linkedinController,
  ];
  const [facebook, instagram, snapchat, linkedin] = controllers;
  if (!facebook || !instagram || !snapchat || !linkedin) return null;
  const rows: Row[] = [
    { reseau: "Facebook", font: "Auth", codePoint: 0xe902, controller: facebook },
    { reseau: "Instagram", font: "set", codePoint: 0xeba8, controller: instagram },
    { reseau: "Snapchat", font: "set", codePoint: 0xed01, controller: snapchat },
    { reseau: "Linkedin", font: "set", codePoint: 0xebc4, controller: linkedin },
  ];

  const save = async () => {
    const userRef = currentUserReference();
    if (userRef === null) {
      log("Links update skipped: nobody signed in");
      return;
    }
    const writes = linkWrites(
      userRef,
      rows.map((r) => ({ reseau: r.reseau, lien: r.controller.text })),
    );
    if (writes.length === 0) return;
    try {
      await platform().docs.batch(writes);
    } catch (e) {
      log("Links update failed: ", describeFailure(e));
      return;
    }
    self?.close();
    await overlays.alert(<AlertSuccessWidget message="Réseaux mis à jour." />);
  };

  return (
    <SheetFrame height={476} title="Ajouter mes réseaux" onSave={save} testId="modal-reseaux">
      {rows.map((r) => (
        <div key={r.reseau} style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <span title={r.reseau} style={{ display: "inline-flex" }}>
            <LWIcon font={r.font} codePoint={r.codePoint} size={42} color={theme.primaryText} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <SheetTextField
              controller={r.controller}
              hint="Lien ou pseudo"
              ariaLabel={r.reseau}
              onChanged={() => rebuild()}
              testId={`modal-reseaux-${r.reseau.toLowerCase()}`}
            />
          </div>
        </div>
      ))}
    </SheetFrame>
  );
}
