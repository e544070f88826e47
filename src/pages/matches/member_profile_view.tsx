// The layout and behaviour the three member-profile screens share: header, identity, featured
// gallery, interests, biography and links, all live; the screens differ only in their bottom bar.
import type { CSSProperties, ReactNode } from "react";
import { orderBy, queryCentreInteretRecord, queryGaleriePhotoRecord, queryReseauxRecord } from "../../backend/backend";
import type { CentreInteretRecord } from "../../backend/schema/centre_interet_record";
import type { GaleriePhotoRecord } from "../../backend/schema/galerie_photo_record";
import type { ReseauxRecord } from "../../backend/schema/reseaux_record";
import type { UserRecord } from "../../backend/schema/user_record";
import { BlankWidget } from "../../composants/blank/blank_widget";
import { BoutonRetourModel } from "../../composants/bouton_retour/bouton_retour_model";
import { BoutonRetourWidget } from "../../composants/bouton_retour/bouton_retour_widget";
import { BoutonSignalerModel } from "../../composants/bouton_signaler/bouton_signaler_model";
import { BoutonSignalerWidget } from "../../composants/bouton_signaler/bouton_signaler_widget";
import { HobbyWidget } from "../../composants/hobby/hobby_widget";
import { RippleSpinner } from "../../composants/loading/ripple_spinner";
import { DEFAULT_AVATAR } from "../../composants/network_image/network_image";
import { SlideshowWidget } from "../../composants/slideshow/slideshow_widget";
import { StatusPhotoOtherWidget } from "../../composants/status_photo_other/status_photo_other_widget";
import { LWIcon } from "../../loomwise/icons";
import { LoomwiseModel, wrapWithModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { useLWContext } from "../../loomwise/lw_context";
import { log } from "../../platform/log";
import type { DocumentReference } from "../../platform/values";
import { ProfileHeader } from "../profile/profile_header";
import { defaultWallpaper, useLiveList, useUserDocument } from "./discovery_common";

/** The back and report buttons' models, which every member-profile screen model starts with. */
export abstract class MemberProfileModel extends LoomwiseModel {
  boutonRetourModel!: BoutonRetourModel;
  boutonSignalerModel!: BoutonSignalerModel;

  initState(): void {
    this.boutonRetourModel = new BoutonRetourModel();
    this.boutonRetourModel._init(null);
    this.boutonSignalerModel = new BoutonSignalerModel();
    this.boutonSignalerModel._init(null);
  }

  dispose(): void {
    this.boutonRetourModel._dispose();
    this.boutonSignalerModel._dispose();
  }
}

/** The name line: a member with neither value shows ", 0". */
export function nameLine(u: UserRecord): string {
  return `${u.displayName}, ${u.age}`;
}

/** The height part of the second line: shown only for a height above 0. */
export function heightText(taille: number): string {
  return taille > 0 ? `${taille}cm | ` : "";
}

const SEX_GLYPHS: Readonly<Record<string, number>> = { Homme: 0xeb8d, Femme: 0xeb8c };
const NETWORK_GLYPHS: Readonly<Record<string, { font: "Auth" | "set"; codePoint: number }>> = {
  Facebook: { font: "Auth", codePoint: 0xe902 },
  Instagram: { font: "set", codePoint: 0xeba8 },
  Snapchat: { font: "set", codePoint: 0xed01 },
  Linkedin: { font: "set", codePoint: 0xebc4 },
};

function SectionTitle({ children }: { children: string }): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <h2
      style={{
        ...theme.titleSmall,
        fontFamily: fontFamilyCss("Readex Pro"),
        color: theme.primaryText,
        margin: "0 0 10px",
        fontSize: 18,
        fontWeight: 500,
      }}
    >
      {children}
    </h2>
  );
}

function Gallery({ userRef, photos }: { userRef: DocumentReference; photos: GaleriePhotoRecord[] | null }) {
  const theme = useLoomwiseTheme();
  const { overlays } = useLWContext();
  if (photos === null) return <RippleSpinner />;
  if (photos.length === 0) {
    return (
      <BlankWidget
        icon={<LWIcon font="set" codePoint={0xe9e9} size={40} color={theme.secondaryText} />}
        text="Il n'y a rien ici."
      />
    );
  }
  const open = async () => {
    try {
      const handle = overlays.open(<SlideshowWidget userRef={userRef} />, {
        placement: "centred",
        barrier: "dimmed",
        unfocusWrapper: true,
      });
      await handle.closed;
    } catch (e) {
      log("Slideshow not opened: ", describeFailure(e));
    }
  };
  return (
    <button
      type="button"
      data-testid="profile-gallery"
      aria-label="Voir les photos"
      onClick={open}
      style={{ all: "unset", display: "flex", gap: 16, overflowX: "auto", maxWidth: "100%", cursor: "pointer" }}
    >
      {photos.map((p) => (
        <StatusPhotoOtherWidget key={p.reference.path} image={p.photo} />
      ))}
    </button>
  );
}

function Interests({ items }: { items: CentreInteretRecord[] | null }) {
  if (items === null) return <RippleSpinner />;
  return (
    <div data-testid="profile-interests" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {items.map((c) => (
        <HobbyWidget key={c.reference.path} titre={c.hobby.titre} />
      ))}
    </div>
  );
}

function Links({ items }: { items: ReseauxRecord[] | null }) {
  const theme = useLoomwiseTheme();
  if (items === null) return <RippleSpinner />;
  if (items.length === 0) {
    return (
      <BlankWidget
        icon={<LWIcon font="set" codePoint={0xeba7} size={40} color={theme.secondaryText} />}
        text="Non disponible"
      />
    );
  }
  return (
    <ul data-testid="profile-links" style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 8 }}>
      {items.map((r) => {
        const glyph = NETWORK_GLYPHS[r.reseau];
        return (
          <li
            key={r.reference.path}
            style={{ display: "flex", alignItems: "center", gap: 4, color: theme.primaryText }}
          >
            {glyph !== undefined && <LWIcon font={glyph.font} codePoint={glyph.codePoint} size={24} />}
            <span style={{ ...theme.bodyMedium, fontFamily: fontFamilyCss("Readex Pro") }}>{r.lien}</span>
          </li>
        );
      })}
    </ul>
  );
}

export interface MemberProfileViewProps {
  routeName: string;
  userRef: DocumentReference | null;
  model: MemberProfileModel;
  rebuild: () => void;
  /** The bottom bar, given the member's document once it is known; none on the read-only screen. */
  bar?: (user: UserRecord) => ReactNode;
  /** Free space after the last section, so that the last row clears the bar. */
  bottomSpace: number;
}

function TopButtons({ model, rebuild }: { model: MemberProfileModel; rebuild: () => void }) {
  return (
    <div
      style={{
        position: "absolute",
        top: 80,
        left: 25,
        right: 25,
        display: "flex",
        justifyContent: "space-between",
        pointerEvents: "none",
        zIndex: 2,
      }}
    >
      <div style={{ pointerEvents: "auto" }}>
        {wrapWithModel(model.boutonRetourModel, <BoutonRetourWidget />, rebuild)}
      </div>
      <div style={{ pointerEvents: "auto" }}>
        {wrapWithModel(model.boutonSignalerModel, <BoutonSignalerWidget />, rebuild)}
      </div>
    </div>
  );
}

export function MemberProfileView({ routeName, userRef, model, rebuild, bar, bottomSpace }: MemberProfileViewProps) {
  const theme = useLoomwiseTheme();
  const user = useUserDocument(userRef);
  const key = userRef?.path ?? null;
  const photos = useLiveList(key, () => queryGaleriePhotoRecord({ parent: userRef }));
  const interests = useLiveList(key, () => queryCentreInteretRecord({ parent: userRef }));
  const links = useLiveList(key, () =>
    queryReseauxRecord({ parent: userRef, queryBuilder: (q) => orderBy(q, "date_ajout", "desc") }),
  );

  const frame: CSSProperties = {
    position: "relative",
    width: "100%",
    height: "100%",
    overflow: "hidden",
    background: theme.secondaryBackground,
    fontFamily: fontFamilyCss("Readex Pro"),
  };

  // A missing or unreadable reference, or a document with no current value: the spinner page, with a
  // way back so that a bad link never strands the member.
  if (userRef === null || user === null) {
    return (
      <main data-route={routeName} data-testid="member-profile-loading" style={frame}>
        <TopButtons model={model} rebuild={rebuild} />
        <RippleSpinner />
      </main>
    );
  }

  const banner = user.bannerPhoto !== "" ? user.bannerPhoto : defaultWallpaper();
  const avatar = user.photoUrl !== "" ? user.photoUrl : DEFAULT_AVATAR;
  const sexGlyph = SEX_GLYPHS[user.sexe];
  const text = (size: number, weight = 400): CSSProperties => ({
    ...theme.bodyMedium,
    fontFamily: fontFamilyCss("Readex Pro"),
    color: theme.primaryText,
    fontSize: size,
    fontWeight: weight,
    margin: 0,
  });

  return (
    <main data-route={routeName} data-testid="member-profile" style={frame}>
      <div
        data-testid="profile-banner"
        data-src={banner}
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: "50vh",
          borderRadius: "0 0 30px 30px",
          overflow: "hidden",
        }}
      >
        <img
          src={banner}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover", filter: "blur(4px)", transform: "scale(1.05)" }}
        />
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus so the keyboard can scroll it */}
      <div tabIndex={0} style={{ position: "absolute", inset: 0, overflowY: "auto", zIndex: 1 }}>
        <ProfileHeader
          avatar={
            <>
              <img
                data-testid="profile-avatar"
                src={avatar}
                alt=""
                style={{ width: 120, height: 120, borderRadius: "50%", objectFit: "cover", display: "block" }}
              />
              {user.abonnement > 0 && (
                <span
                  data-testid="premium-badge"
                  role="img"
                  aria-label="Premium"
                  style={{ position: "absolute", right: 0, bottom: 0, color: theme.warning }}
                >
                  <LWIcon font="set" codePoint={0xea73} size={32} />
                </span>
              )}
            </>
          }
        />
        <div
          style={{
            background: theme.secondaryBackground,
            padding: "0 20px",
            paddingBottom: 45 + bottomSpace,
            display: "flex",
            flexDirection: "column",
            gap: 20,
          }}
        >
          <div
            data-testid="profile-identity"
            style={{
              width: 255,
              minHeight: 77,
              margin: "0 auto",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              textAlign: "center",
            }}
          >
            <p style={text(20, 600)}>{nameLine(user)}</p>
            <p style={{ ...text(15, 300), display: "flex", alignItems: "center", gap: 4, minHeight: 20 }}>
              {heightText(user.taille)}
              {sexGlyph !== undefined && (
                <span data-testid="profile-sex" data-sex={user.sexe} style={{ display: "inline-flex" }}>
                  <LWIcon font="set" codePoint={sexGlyph} size={18} />
                </span>
              )}
            </p>
            <p style={{ ...text(15, 300), display: "flex", alignItems: "center", gap: 4 }}>
              <LWIcon font="set" codePoint={0xeae8} size={18} />
              {`${user.derniereVille}, ${user.dernierPays}`}
            </p>
          </div>
          <section>
            <SectionTitle>À la une</SectionTitle>
            <div style={{ height: 167, display: "flex", alignItems: "center" }}>
              <Gallery userRef={userRef} photos={photos} />
            </div>
          </section>
          <section>
            <SectionTitle>Centres d'intérêt</SectionTitle>
            <Interests items={interests} />
          </section>
          <section>
            <SectionTitle>Biographie</SectionTitle>
            <p data-testid="profile-bio" style={{ ...text(15, 300), textAlign: "left", whiteSpace: "pre-wrap" }}>
              {user.bio}
            </p>
          </section>
          <section>
            <SectionTitle>Réseaux</SectionTitle>
            <Links items={links} />
          </section>
        </div>
      </div>
      <TopButtons model={model} rebuild={rebuild} />
      {bar !== undefined && (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 120,
            zIndex: 2,
            // No divider along the band's top: over a fading band it only cut through the content.
            background: `linear-gradient(to bottom, transparent, ${theme.secondaryBackground})`,
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
          }}
        >
          {bar(user)}
        </div>
      )}
    </main>
  );
}
