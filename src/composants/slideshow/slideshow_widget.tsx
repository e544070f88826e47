// The slideshow of a member's gallery: one page per photo, dots below, a tap opens the photo full screen.
import { type ReactNode, useContext, useEffect, useState } from "react";
import { queryGaleriePhotoRecord } from "../../backend/backend";
import type { GaleriePhotoRecord } from "../../backend/schema/galerie_photo_record";
import { LoomwiseExpandedImageView } from "../../loomwise/loomwise_expanded_image_view";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { NavigatorContext } from "../../loomwise/lw_context";
import type { DocumentReference } from "../../platform/values";
import { RippleSpinner } from "../loading/ripple_spinner";
import { NetworkImage } from "../network_image/network_image";
import { CloseOverlayButton } from "../sheet_frame/sheet_frame";
import { PageController, PagerWithDots } from "./pager";
import { SlideshowModel } from "./slideshow_model";

function useGallery(userRef: DocumentReference): GaleriePhotoRecord[] | null {
  const [list, setList] = useState<GaleriePhotoRecord[] | null>(null);
  useEffect(() => {
    const sub = queryGaleriePhotoRecord({ parent: userRef }).subscribe(setList);
    return () => sub.unsubscribe();
  }, [userRef]);
  return list;
}

export function SlideshowWidget({ userRef }: { userRef: DocumentReference }): ReactNode {
  const model = useModel(() => new SlideshowModel());
  const theme = useLoomwiseTheme();
  const nav = useContext(NavigatorContext);
  const rebuild = useSafeSetState();
  const list = useGallery(userRef);

  let body: ReactNode;
  if (list === null) {
    body = (
      <div style={{ flex: 1 }}>
        <RippleSpinner />
      </div>
    );
  } else {
    model.galerieController ??= new PageController(0);
    const controller = model.galerieController;
    // A list that shrank under the current page shows its last photo instead of an empty page.
    const page = controller.clamp(list.length);
    const open = (link: string) => {
      nav?.pushPage(
        () => (
          <LoomwiseExpandedImageView
            image={<img src={link} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />}
            allowRotation={false}
            useHeroAnimation
            tag={link}
          />
        ),
        { transition: "fade" },
      );
    };
    body = (
      <div style={{ width: "100%", height: 500 }}>
        <PagerWithDots
          pagerTestId="slideshow-pager"
          dotsTestId="slideshow-dots"
          controller={controller}
          count={list.length}
          page={page}
          onPageChanged={() => rebuild()}
          dotColor={theme.accent1}
        >
          {(i) => {
            const link = list[i]?.photo ?? "";
            return (
              <button
                type="button"
                aria-label="Agrandir la photo"
                data-testid={`slideshow-page-${i}`}
                onClick={() => open(link)}
                style={{ width: "100%", height: "100%", padding: 0, border: "none", background: "none" }}
              >
                <NetworkImage src={link} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
              </button>
            );
          }}
        </PagerWithDots>
      </div>
    );
  }

  return (
    <div
      data-testid="slideshow"
      style={{ width: "100vw", maxWidth: "100%", height: "90.5vh", display: "flex", flexDirection: "column" }}
    >
      <CloseOverlayButton testId="slideshow-close" padding="0 16px" />
      {body}
    </div>
  );
}
