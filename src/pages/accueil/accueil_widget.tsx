// The home screen: the deck of suggested members, with the side menu and the match filter on top
// and the bottom bar below.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useAppState } from "../../app_state";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import type { UserRecord } from "../../backend/schema/user_record";
import { POP_SOUND, playBarSound, SWOOSH_SOUND } from "../../composants/action_bar/sound";
import { AlertEmailNotVerifiedWidget } from "../../composants/alert_email_not_verified/alert_email_not_verified_widget";
import { AlertWarningWidget } from "../../composants/alert_warning/alert_warning_widget";
import { BlankAnimWidget } from "../../composants/blank_anim/blank_anim_widget";
import { RippleSpinner } from "../../composants/loading/ripple_spinner";
import { MenuWidget } from "../../composants/menu/menu_widget";
import { ModalFiltreMatchesWidget } from "../../composants/modal_filtre_matches/modal_filtre_matches_widget";
import { NavbarWidget } from "../../composants/navbar/navbar_widget";
import { ajouterMatch } from "../../custom_code/actions/ajouter_match";
import { isNewUser } from "../../loomwise/custom_functions";
import { LWIcon } from "../../loomwise/icons";
import type { LatLng } from "../../loomwise/lat_lng";
import { LoomwiseIconButton } from "../../loomwise/loomwise_icon_button";
import { useModel, useSafeSetState, wrapWithModel } from "../../loomwise/loomwise_model";
import { LoomwiseSwipeableStack } from "../../loomwise/loomwise_swipeable_stack";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { useLWContext } from "../../loomwise/lw_context";
import { useIsTopPage } from "../../loomwise/nav/page_context";
import { useIsInactiveRootPage } from "../../loomwise/nav/root_page_context";
import { log } from "../../platform/log";
import type { DocumentReference } from "../../platform/values";
import { assetUrl, defaultWallpaper, navWith, PageBackground, useUserDocument } from "../matches/discovery_common";
import { AccueilModel } from "./accueil_model";
import { MARK_FIRST_CARD, mark, runAccueilStartup } from "./accueil_startup";
import { deckKey } from "./deck_key";

export const NEW_MEMBER_BADGE = "Vient d'arriver";
export const ERROR_IMAGE = "assets/images/error_image.png";

/** The line under the name: the age (0 when absent), ", " and the last city ("" when absent). */
export function ageCityLine(u: UserRecord): string {
  return `${u.age}, ${u.derniereVille}`;
}

function CardPhoto({ src }: { src: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const shown = failed === src ? assetUrl(ERROR_IMAGE) : src;
  return (
    <img
      data-testid="deck-photo"
      src={shown}
      alt=""
      draggable={false}
      onLoad={() => setLoaded(shown)}
      onError={() => setFailed(src)}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        borderRadius: 8,
        opacity: loaded === shown ? 1 : 0,
        transition: "opacity 500ms",
      }}
    />
  );
}

interface DeckCardProps {
  userRef: DocumentReference;
  model: AccueilModel;
  onShown: () => void;
}

function DeckCard({ userRef, model, onShown }: DeckCardProps): ReactNode {
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  const user = useUserDocument(userRef);
  const shown = user !== null;
  useEffect(() => {
    if (shown) onShown();
  }, [shown, onShown]);
  if (user === null) {
    return (
      <div style={{ height: "65vh" }}>
        <RippleSpinner color="#FA843A" />
      </div>
    );
  }
  const pass = async () => {
    playBarSound(model, "passSoundPlayer", SWOOSH_SOUND);
    model.swipeableStackController.swipeLeft();
  };
  const like = async () => {
    playBarSound(model, "likeSoundPlayer", POP_SOUND);
    model.swipeableStackController.swipeRight();
    const me = currentUserReference();
    if (me === null) {
      log("Like not recorded: nobody is signed in");
      return;
    }
    await ajouterMatch(me, userRef);
  };
  const white: CSSProperties = { color: "#FFFFFF", margin: 0, fontFamily: fontFamilyCss("Readex Pro") };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card is a tap target of the deck; the profile is reachable from it only
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole card opens the profile
    <div
      data-testid="deck-card"
      data-member={userRef.id}
      onClick={(e) => {
        if ((e.target as HTMLElement).closest("button") !== null) return;
        nav.pushNamed("Match_profil_details", navWith({ userRef }, { type: "fade", duration: 400 }));
      }}
      style={{
        position: "relative",
        height: "65vh",
        width: "100%",
        borderRadius: 22,
        background: theme.secondaryBackground,
        boxShadow: "0 4px 8px #00000064",
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      <CardPhoto src={user.bannerPhoto !== "" ? user.bannerPhoto : defaultWallpaper()} />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: "25vh",
          background: "linear-gradient(to bottom, transparent, #111112)",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 12,
          right: 12,
          bottom: 24,
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "space-between",
          gap: 8,
        }}
      >
        <div style={{ minWidth: 0 }}>
          <p data-testid="deck-name" style={{ ...white, fontSize: 18, fontWeight: 700 }}>
            {user.displayName}
          </p>
          <p data-testid="deck-age-city" style={{ ...white, fontSize: 16 }}>
            {ageCityLine(user)}
          </p>
        </div>
        <div style={{ display: "flex", gap: 8, flex: "none" }}>
          <span data-testid="deck-pass">
            <LoomwiseIconButton
              ariaLabel="Passer"
              borderRadius={50}
              buttonSize={58}
              fillColor="#605D59"
              icon={<LWIcon font="Divers" codePoint={0xe911} size={30} color="#FFFFFF" />}
              onPressed={pass}
            />
          </span>
          <span data-testid="deck-like">
            <LoomwiseIconButton
              ariaLabel="J'aime"
              borderRadius={50}
              buttonSize={58}
              fillColor="#F75B49"
              borderColor="transparent"
              icon={<LWIcon font="Divers" codePoint={0xe909} size={30} color="#FFFFFF" />}
              onPressed={like}
            />
          </span>
        </div>
      </div>
      {isNewUser(user.createdTime) && (
        <span
          data-testid="deck-new-member"
          style={{
            position: "absolute",
            top: 12,
            right: 12,
            width: 120,
            height: 36,
            borderRadius: 24,
            background: theme.secondaryText,
            color: theme.primaryBackground,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontFamily: fontFamilyCss("Readex Pro"),
            fontSize: 14,
          }}
        >
          {NEW_MEMBER_BADGE}
        </span>
      )}
    </div>
  );
}

const noSplash: CSSProperties = {
  all: "unset",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  display: "inline-flex",
};

export function AccueilWidget(): ReactNode {
  const model = useModel(() => new AccueilModel());
  const app = useAppState();
  const theme = useLoomwiseTheme();
  const ctx = useLWContext();
  const rebuild = useSafeSetState();
  const [, setLocation] = useState<LatLng | null>(null);
  const onTop = useIsTopPage();
  const inactiveRoot = useIsInactiveRootPage();
  const visible = onTop && !inactiveRoot;
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once per page, on the first frame it is the visible page; never again after a pop back to it.
  useEffect(() => {
    if (!visible || started.current) return;
    started.current = true;
    runAccueilStartup({
      model,
      appState: app,
      nav: ctx.nav,
      overlays: ctx.overlays,
      mounted: () => mounted.current,
      rebuild,
      setLocation: (p) => {
        if (mounted.current) setLocation(p);
      },
      emailCard: () => <AlertEmailNotVerifiedWidget />,
      warningCard: (message) => <AlertWarningWidget message={message} />,
    }).catch((e: unknown) => log("Accueil: start-up failed: ", describeFailure(e)));
  }, [visible, model, app, ctx.nav, ctx.overlays, rebuild]);

  const firstCard = useRef(() => {
    if (model.firstCardShown) return;
    model.firstCardShown = true;
    mark(MARK_FIRST_CARD);
  });

  const openMenu = async () => {
    try {
      await ctx.overlays.open(<MenuWidget />, { placement: "sidePanel", barrier: "dimmed", unfocusWrapper: true })
        .closed;
    } catch (e) {
      log("Menu not opened: ", describeFailure(e));
    }
  };
  const openFilter = async () => {
    try {
      await ctx.overlays.open(<ModalFiltreMatchesWidget />, {
        placement: "bottom",
        barrier: "dimmed",
        unfocusWrapper: true,
      }).closed;
    } catch (e) {
      log("Filter not opened: ", describeFailure(e));
    }
  };

  const list = app.profilsTrouves;
  return (
    <PageBackground>
      <main data-route="Accueil" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ height: "7.5vh", flex: "none" }} />
        <div style={{ display: "flex", justifyContent: "space-between", padding: "0 25px", flex: "none" }}>
          <button type="button" data-testid="accueil-menu" aria-label="Menu" style={noSplash} onClick={openMenu}>
            <LWIcon font="Divers" codePoint={0xe90c} size={40} color={theme.primaryText} />
          </button>
          <button type="button" data-testid="accueil-filter" aria-label="Filtrer" style={noSplash} onClick={openFilter}>
            <LWIcon font="Divers" codePoint={0xe90e} size={40} color={theme.primaryText} />
          </button>
        </div>
        <div data-testid="deck" style={{ flex: 1, minHeight: 0, position: "relative" }}>
          {list.length === 0 ? (
            <BlankAnimWidget />
          ) : (
            <LoomwiseSwipeableStack
              key={deckKey(list)}
              controller={model.swipeableStackController}
              itemCount={list.length}
              itemBuilder={(i) => {
                const ref = list[i];
                return ref === undefined ? null : (
                  <div style={{ padding: "0 10px" }}>
                    <DeckCard userRef={ref} model={model} onShown={firstCard.current} />
                  </div>
                );
              }}
              onSwipe={() => {}}
              onLeftSwipe={() => {}}
              onRightSwipe={() => {}}
              onUpSwipe={() => {}}
              onDownSwipe={() => {}}
            />
          )}
        </div>
        <div style={{ height: 100, flex: "none" }} />
      </main>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", justifyContent: "center" }}>
        {wrapWithModel(model.navbarModel, <NavbarWidget />, rebuild)}
      </div>
    </PageBackground>
  );
}
