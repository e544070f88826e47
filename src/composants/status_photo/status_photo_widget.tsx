// The tile of one of the member's own gallery photos, with its delete button.
import type { ReactNode } from "react";
import { LWIcon } from "../../loomwise/icons";
import { LoomwiseIconButton } from "../../loomwise/loomwise_icon_button";
import { useModel } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { useOverlays } from "../../loomwise/overlays/overlays";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import type { DocumentReference } from "../../platform/values";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { NetworkImage } from "../network_image/network_image";
import { StatusPhotoModel } from "./status_photo_model";

export function StatusPhotoWidget({ image, galerieRef }: { image: string; galerieRef: DocumentReference }): ReactNode {
  useModel(() => new StatusPhotoModel());
  const theme = useLoomwiseTheme();
  const overlays = useOverlays();

  const remove = async () => {
    const agreed = await overlays.confirm({
      title: "Suppression",
      message: "Supprimer la photo à la une ?",
      refuse: "Annuler",
      agree: "Confirmer",
    });
    if (!agreed) return;
    try {
      await platform().docs.delete(galerieRef);
    } catch (e) {
      log("Gallery photo delete failed: ", describeFailure(e));
      return;
    }
    // Only the gallery document goes: the picture and "banner_photo" stay as they are.
    await overlays.alert(<AlertSuccessWidget message="La photo a été supprimée. " />);
  };

  return (
    <div
      data-testid="status-photo"
      style={{
        position: "relative",
        width: 120,
        height: 167,
        borderRadius: 20,
        background: theme.secondaryBackground,
        flex: "none",
      }}
    >
      <NetworkImage src={image} style={{ width: "100%", height: "100%", borderRadius: 8 }} />
      <div style={{ position: "absolute", inset: 0, borderRadius: 20, background: "rgba(96, 93, 89, 0.247)" }} />
      <div data-testid="status-photo-delete" style={{ position: "absolute", top: 0, insetInlineEnd: 0 }}>
        <LoomwiseIconButton
          icon={<LWIcon font="set-filled" codePoint={0xeddb} size={32} color="#FFFFFF" />}
          borderRadius={20}
          buttonSize={40}
          onPressed={remove}
          ariaLabel="Supprimer la photo"
        />
      </div>
    </div>
  );
}
