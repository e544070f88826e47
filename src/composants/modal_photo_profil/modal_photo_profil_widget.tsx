// The small sheet that picks a new profile photo (previewed before it is saved) or removes it.
import type { ReactNode } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { mapToFirestore } from "../../backend/schema/util/firestore_util";
import { useModel, useMountedRef, useSafeSetState } from "../../loomwise/loomwise_model";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { useLWContext } from "../../loomwise/lw_context";
import { useOverlaySelf } from "../../loomwise/overlays/overlays";
import { selectMediaWithSourceBottomSheet, showUploadMessage, validateFileFormat } from "../../loomwise/upload_data";
import { LWUploadedFile } from "../../loomwise/uploaded_file";
import { log } from "../../platform/log";
import { deleteField } from "../../platform/values";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { writeOwnProfile } from "../modal_bio/write_own_profile";
import { hasBytes } from "../preview_image_profil/picked_photo";
import { PreviewImageProfilWidget } from "../preview_image_profil/preview_image_profil_widget";
import { AccentButton, CancelButton, SheetPanel } from "../sheet_frame/sheet_frame";
import { ModalPhotoProfilModel } from "./modal_photo_profil_model";

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export function ModalPhotoProfilWidget(): ReactNode {
  const model = useModel(() => new ModalPhotoProfilModel());
  const rebuild = useSafeSetState();
  const ctx = useLWContext();
  const self = useOverlaySelf();
  const mounted = useMountedRef();

  const pick = async () => {
    const picked = await selectMediaWithSourceBottomSheet(ctx, true);
    if (picked?.every((f) => validateFileFormat(f.storagePath, ctx))) {
      showUploadMessage(ctx, "Téléchargement du fichier...", true);
      let files: LWUploadedFile[] = [];
      try {
        files = picked.map(
          (f) =>
            new LWUploadedFile({
              name: lastSegment(f.storagePath),
              bytes: f.bytes,
              ...(f.dimensions === null ? {} : { height: f.dimensions.height, width: f.dimensions.width }),
              ...(f.blurHash === null ? {} : { blurHash: f.blurHash }),
            }),
        );
      } finally {
        ctx.messenger.hideCurrentSnackBar();
      }
      const first = files[0];
      if (first !== undefined) {
        model.photoChoisie = first;
        rebuild();
      }
      showUploadMessage(ctx, "Réussi!");
    }
  };

  const browse = async () => {
    try {
      await pick();
    } catch (e) {
      log("Profile photo pick failed: ", describeFailure(e));
    }
    // Also after a dismissed or refused pick: the last good photo is previewed again; but not once
    // the member has closed the sheet.
    if (mounted.current && hasBytes(model.photoChoisie)) {
      await ctx.overlays.open(<PreviewImageProfilWidget image={model.photoChoisie} />, {
        placement: "centred",
        barrier: "dimmed",
      }).closed;
    }
  };

  const remove = async () => {
    const agreed = await ctx.overlays.confirm({
      title: "Suppression",
      message: "Supprimer la photo de profil ?",
      refuse: "Non",
      agree: "Oui",
    });
    if (!agreed) return;
    const data = mapToFirestore({ photo_url: deleteField() });
    if (!(await writeOwnProfile(currentUserReference(), data as never, "Profile photo removal"))) return;
    self?.close();
    await ctx.overlays.alert(<AlertSuccessWidget message="Photo de profil supprimée." />);
  };

  return (
    <SheetPanel height={169} padding="25px 25px" testId="modal-photo-profil">
      <div style={{ display: "flex", flexDirection: "column", gap: 20 }}>
        <FullWidth>
          <CancelButton text="Parcourir mes photos ..." onPressed={browse} width={Number.POSITIVE_INFINITY} />
        </FullWidth>
        <FullWidth>
          <AccentButton
            text="Supprimer la photo de profil"
            color="#F75B49"
            onPressed={remove}
            width={Number.POSITIVE_INFINITY}
          />
        </FullWidth>
      </div>
    </SheetPanel>
  );
}

function FullWidth({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ display: "flex", width: "100%" }}>{children}</div>;
}
