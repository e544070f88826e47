// The signed-in member's own profile: every region opens the sheet or preview that edits it.
import {
  IconBrandFacebook,
  IconBrandInstagram,
  IconBrandLinkedin,
  IconBrandSnapchat,
  IconGenderFemale,
  IconGenderMale,
  IconLinkOff,
  IconMapPin,
  IconPencil,
  IconPlus,
  IconRosetteDiscountCheckFilled,
  IconTrash,
} from "@tabler/icons-react";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { useAppState } from "../../app_state";
import { useAuthUserStream } from "../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserDisplayName, currentUserPhoto } from "../../auth/firebase_auth/auth_util";
import { orderBy, queryCentreInteretRecord, queryGaleriePhotoRecord, queryReseauxRecord } from "../../backend/backend";
import type { ReseauxRecord } from "../../backend/schema/reseaux_record";
import { AlertSuccessWidget } from "../../composants/alert_success/alert_success_widget";
import { BlankWidget } from "../../composants/blank/blank_widget";
import { HobbyWidget } from "../../composants/hobby/hobby_widget";
import { RippleSpinner } from "../../composants/loading/ripple_spinner";
import { ModalBioWidget } from "../../composants/modal_bio/modal_bio_widget";
import { ModalCentreInteretWidget } from "../../composants/modal_centre_interet/modal_centre_interet_widget";
import { ModalInfosWidget } from "../../composants/modal_infos/modal_infos_widget";
import { ModalPhotoProfilWidget } from "../../composants/modal_photo_profil/modal_photo_profil_widget";
import { ModalReseauxWidget } from "../../composants/modal_reseaux/modal_reseaux_widget";
import { NavbarWidget } from "../../composants/navbar/navbar_widget";
import { DEFAULT_AVATAR, NetworkImage } from "../../composants/network_image/network_image";
import { PreviewImageStoryWidget } from "../../composants/preview_image_story/preview_image_story_widget";
import { StatusPhotoWidget } from "../../composants/status_photo/status_photo_widget";
import { useModel, useSafeSetState, wrapWithModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useBrightness, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { type LWContext, useLWContext } from "../../loomwise/lw_context";
import { selectMediaWithSourceBottomSheet, showUploadMessage, validateFileFormat } from "../../loomwise/upload_data";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import { useLiveList } from "../chat/use_observable";
import { useMainBackground } from "../matches/discovery_common";
import { ProfileHeader } from "./profile_header";
import { badgeColor, locationText, ProfileModel, uploadedFromSelected } from "./profile_model";

const SHEET = { placement: "bottom", barrier: "dimmed", unfocusWrapper: true } as const;
const CENTRED = { placement: "centred", barrier: "dimmed", unfocusWrapper: true } as const;

/** The centred entry points put the sheet in a box 70 % of the screen wide, as tall as the sheet. */
function centredBox(sheet: ReactNode): ReactNode {
  return <div style={{ width: "70vw", overflow: "hidden", borderRadius: 20 }}>{sheet}</div>;
}

function networkIcon(reseau: string): ReactNode {
  const props = { size: 24, "aria-hidden": true } as const;
  switch (reseau) {
    case "Facebook":
      return <IconBrandFacebook {...props} data-network="Facebook" />;
    case "Instagram":
      return <IconBrandInstagram {...props} data-network="Instagram" />;
    case "Snapchat":
      return <IconBrandSnapchat {...props} data-network="Snapchat" />;
    case "Linkedin":
      return <IconBrandLinkedin {...props} data-network="Linkedin" />;
    default:
      return null;
  }
}

function stop(e: { stopPropagation(): void }): void {
  e.stopPropagation();
}

/**
 * The accent for texts. In light mode the theme's accent2 is its tertiary grey at 30 % opacity, too faint
 * to read on white; its opaque form keeps the hue. The dark accent reads well as it is.
 */
function useAccentText(): string {
  const theme = useLoomwiseTheme();
  return useBrightness() === "dark" ? theme.accent2 : theme.tertiary;
}

function CardTitle({ title, onModifier }: { title: string; onModifier?: () => void }): ReactNode {
  const accentText = useAccentText();
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", marginBottom: 8 }}>
      <span style={{ fontSize: 16, fontWeight: 600 }}>{title}</span>
      <button
        type="button"
        onClick={(e) => {
          if (onModifier) {
            stop(e);
            onModifier();
          }
        }}
        style={{ ...plainButton, color: accentText }}
      >
        Modifier
      </button>
    </div>
  );
}

const plainButton: CSSProperties = {
  background: "none",
  border: "none",
  padding: 0,
  font: "inherit",
  cursor: "pointer",
  color: "inherit",
  WebkitTapHighlightColor: "transparent",
};

function Card({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's own "Modifier" button is the keyboard way in
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      data-testid={testId}
      onClick={onTap}
      style={{
        background: theme.secondaryBackground,
        border: `1px solid ${theme.primaryBackground}`,
        boxShadow: "0 2px 10px rgba(0, 0, 0, 0.08)",
        borderRadius: 16,
        padding: 16,
        margin: "0 16px",
        cursor: "pointer",
      }}
    >
      {children}
    </div>
  );
}

export function ProfileWidget(): ReactNode {
  const model = useModel(() => new ProfileModel());
  const rebuild = useSafeSetState();
  const app = useAppState();
  const theme = useLoomwiseTheme();
  const background = useMainBackground();
  const accentText = useAccentText();
  const lw = useLWContext();
  const record = useAuthUserStream();
  const firstFrame = useRef(false);

  const userRef = record?.reference ?? null;
  const key = userRef?.path ?? "";
  const galerie = useLiveList(key, () => (userRef ? queryGaleriePhotoRecord({ parent: userRef }) : null));
  const interets = useLiveList(key, () => (userRef ? queryCentreInteretRecord({ parent: userRef }) : null));
  const reseaux = useLiveList(key, () =>
    userRef ? queryReseauxRecord({ parent: userRef, queryBuilder: (q) => orderBy(q, "date_ajout", "desc") }) : null,
  );

  useEffect(() => {
    if (firstFrame.current) return;
    firstFrame.current = true;
    void model
      .lookUpLocation(record)
      .then(() => rebuild())
      .catch((e: unknown) => log("Location look-up failed: ", e));
  }, [model, record, rebuild]);

  const open = (content: ReactNode, centred = false) => {
    void lw.overlays.open(centred ? centredBox(content) : content, centred ? CENTRED : SHEET).closed;
  };

  const abonnement = record?.abonnement ?? 0;
  const taille = record?.taille ?? 0;
  const sexe = record?.sexe ?? "";
  const photo = currentUserPhoto();

  return (
    <div
      style={{
        position: "relative",
        minHeight: "var(--lw-viewport-height, 100dvh)",
        background: theme.primaryBackground,
        ...background,
        color: theme.primaryText,
        fontFamily: fontFamilyCss("Readex Pro"),
      }}
      onPointerDown={(e) => {
        const active = document.activeElement;
        if (e.target === e.currentTarget && active instanceof HTMLElement) active.blur();
      }}
    >
      {record !== null && record.bannerPhoto !== "" && (
        // A zero-high sticky holder keeps the banner in place while the content scrolls over it.
        <div style={{ position: "sticky", top: 0, height: 0 }}>
          <div
            data-testid="profile-banner"
            style={{ position: "absolute", top: 0, left: 0, right: 0, height: "50vh", overflow: "hidden" }}
          >
            <img
              src={record.bannerPhoto}
              alt=""
              style={{
                width: "100%",
                height: "100%",
                objectFit: "cover",
                filter: "blur(4px)",
                borderRadius: "0 0 30px 30px",
              }}
            />
          </div>
        </div>
      )}
      <div style={{ position: "relative" }}>
        <ProfileHeader
          avatar={
            <>
              <button
                type="button"
                data-testid="profile-avatar"
                aria-label="Photo de profil"
                onClick={() => open(<ModalPhotoProfilWidget />)}
                style={{ ...plainButton, width: 120, height: 120, borderRadius: "50%", overflow: "hidden" }}
              >
                <NetworkImage
                  src={photo !== "" ? photo : DEFAULT_AVATAR}
                  style={{ width: 120, height: 120, borderRadius: "50%" }}
                  fadeMs={500}
                  testId="profile-avatar-image"
                />
              </button>
              {abonnement > 0 && (
                <span
                  data-testid="premium-badge"
                  role="img"
                  aria-label="Premium"
                  style={{ position: "absolute", right: 0, bottom: 4, display: "flex" }}
                >
                  <IconRosetteDiscountCheckFilled size={32} color={badgeColor(abonnement, theme.accent2)} />
                </span>
              )}
            </>
          }
        />
        {/* The content area: the header's rounded strip runs on into it, so the banner never shows
            under the cards and the identity card sits on the page rather than over the picture. */}
        <div
          data-testid="profile-content"
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 20,
            paddingTop: 12,
            background: theme.secondaryBackground,
            minHeight: "59vh",
            boxSizing: "border-box",
          }}
        >
          {/* Identity card */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the icon beside the name is the keyboard way in */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
          <div
            data-testid="profile-identity"
            onClick={() => open(<ModalInfosWidget />)}
            style={{
              alignSelf: "center",
              width: 255,
              minHeight: 77,
              background: theme.secondaryBackground,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              cursor: "pointer",
            }}
          >
            <div style={{ display: "flex", alignItems: "center" }}>
              <span data-testid="profile-name" style={{ fontWeight: 700 }}>
                {currentUserDisplayName()}, {record?.age ?? 0}
              </span>
              <button
                type="button"
                data-testid="profile-edit-infos"
                aria-label="Modifier les informations"
                onClick={(e) => {
                  stop(e);
                  open(<ModalInfosWidget />, true);
                }}
                style={{ ...plainButton, marginLeft: 10, display: "flex" }}
              >
                <IconPencil size={20} aria-hidden="true" />
              </button>
            </div>
            <div data-testid="profile-height-sex" style={{ display: "flex", alignItems: "center", color: accentText }}>
              {taille > 0 && <span data-testid="profile-height">{`${Math.trunc(taille)}cm | `}</span>}
              {sexe === "Homme" && <IconGenderMale size={20} data-sexe="Homme" aria-label="Homme" />}
              {sexe === "Femme" && <IconGenderFemale size={20} data-sexe="Femme" aria-label="Femme" />}
            </div>
            <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <IconMapPin size={24} aria-hidden="true" />
              <button
                type="button"
                data-testid="profile-location"
                onClick={(e) => {
                  stop(e);
                  app.centresInteret = [];
                  rebuild();
                }}
                style={plainButton}
              >
                {locationText(app.localisation)}
              </button>
            </div>
          </div>

          {/* Featured photos */}
          <div>
            <div style={{ fontSize: 16, fontWeight: 600, margin: "0 25px 8px" }}>À la une</div>
            <div style={{ display: "flex", height: 167, overflowX: "auto", gap: 16, padding: "0 25px" }}>
              <button
                type="button"
                data-testid="profile-add-story"
                aria-label="Ajouter une photo à la une"
                onClick={() => void addStory(model, lw, rebuild)}
                style={{
                  ...plainButton,
                  flex: "none",
                  width: 120,
                  height: 167,
                  borderRadius: 20,
                  background: "#A4A4A433",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <IconPlus size={60} color="#FFFFFF" aria-hidden="true" />
              </button>
              {galerie === null ? (
                <div style={{ display: "flex", alignItems: "center" }}>
                  <RippleSpinner size={50} color="#FA843A" />
                </div>
              ) : (
                galerie.map((g) => (
                  <div key={g.reference.path} style={{ flex: "none" }}>
                    <StatusPhotoWidget image={g.photo} galerieRef={g.reference} />
                  </div>
                ))
              )}
            </div>
          </div>

          {/* Interests */}
          <Card testId="profile-interests" onTap={() => open(<ModalCentreInteretWidget />)}>
            <CardTitle title="Centres d'intérêt" />
            {interets === null ? (
              <RippleSpinner size={50} />
            ) : (
              <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                {interets.map((h) => (
                  <HobbyWidget key={h.reference.path} titre={h.hobby.titre} />
                ))}
              </div>
            )}
          </Card>

          {/* Biography */}
          <Card testId="profile-bio" onTap={() => open(<ModalBioWidget />)}>
            <CardTitle title="Biographie" onModifier={() => open(<ModalBioWidget />, true)} />
            <div data-testid="profile-bio-text" style={{ whiteSpace: "pre-wrap" }}>
              {record?.bio ?? ""}
            </div>
          </Card>

          {/* Social links */}
          <Card testId="profile-reseaux" onTap={() => open(<ModalReseauxWidget />)}>
            <CardTitle title="Mes réseaux" />
            {reseaux === null ? (
              <RippleSpinner size={50} />
            ) : reseaux.length === 0 ? (
              <BlankWidget icon={<IconLinkOff size={32} color={theme.accent2} />} text="Non disponible" />
            ) : (
              <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
                {reseaux.map((r) => (
                  <LinkRow key={r.reference.path} link={r} lw={lw} />
                ))}
              </div>
            )}
          </Card>
          <div style={{ height: 120 }} />
        </div>
      </div>
      <div
        style={{
          position: "sticky",
          bottom: 0,
          height: 110,
          background: theme.secondaryBackground,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {model.navbarModel !== null && wrapWithModel(model.navbarModel, <NavbarWidget />, () => rebuild())}
      </div>
    </div>
  );
}

function LinkRow({ link, lw }: { link: ReseauxRecord; lw: LWContext }): ReactNode {
  const remove = async () => {
    const yes = await lw.overlays.confirm({
      title: "Suppression",
      message: "Supprimer le lien social ?",
      refuse: "Annuler",
      agree: "Confirmer",
    });
    if (!yes) return;
    try {
      await platform().docs.delete(link.reference);
    } catch (e) {
      log("Social link not deleted: ", e);
      return;
    }
    await lw.overlays.alert(<AlertSuccessWidget message="Lien social supprimé." />, {
      placement: "topAlert",
      barrier: "clear",
      unfocusWrapper: true,
    });
  };
  return (
    <div data-testid="profile-link" style={{ display: "flex", alignItems: "center", gap: 4 }}>
      {networkIcon(link.reseau)}
      <span style={{ overflowWrap: "anywhere" }}>{link.lien}</span>
      <button
        type="button"
        data-testid="profile-link-delete"
        aria-label="Supprimer le lien"
        onClick={(e) => {
          stop(e);
          void remove().catch((err: unknown) => log("Social link deletion failed: ", err));
        }}
        style={{ ...plainButton, marginLeft: 16, display: "flex" }}
      >
        <IconTrash size={24} color="#FF5963" aria-hidden="true" />
      </button>
    </div>
  );
}

/** The add tile: pick, check, keep the picture, then open the preview with the last picture kept. */
async function addStory(model: ProfileModel, lw: LWContext, rebuild: () => void): Promise<void> {
  try {
    const picked = await selectMediaWithSourceBottomSheet(lw, true);
    if (picked !== null && picked.length > 0 && picked.every((f) => validateFileFormat(f.storagePath, lw))) {
      rebuild();
      showUploadMessage(lw, "Téléchargement du fichier...", true);
      const files = picked.map(uploadedFromSelected);
      lw.messenger.hideCurrentSnackBar();
      model.pickedStoryFile = files[0] ?? model.pickedStoryFile;
      rebuild();
      showUploadMessage(lw, "Réussi!");
    }
  } catch (e) {
    log("Featured photo pick failed: ", e);
  }
  if ((model.pickedStoryFile.bytes?.length ?? 0) > 0) {
    await lw.overlays.open(<PreviewImageStoryWidget image={model.pickedStoryFile} />, CENTRED).closed;
  }
}
