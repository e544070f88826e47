// The celebration once a like is accepted: both featured photos as tilted cards sliding in, a title,
// an invitation to talk, a pulsing way to the conversations and a way back to the matches.
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { useAppState } from "../../../app_state";
import { useAuthUserStream } from "../../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserRecord } from "../../../auth/firebase_auth/auth_util";
import { NAVBAR_TABS } from "../../../composants/navbar/navbar_widget";
import { NetworkImage } from "../../../composants/network_image/network_image";
import { LWIcon } from "../../../loomwise/icons";
import {
  AnimationInfo,
  animateOnPageLoad,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
} from "../../../loomwise/loomwise_animations";
import { useModel } from "../../../loomwise/loomwise_model";
import { fontFamilyCss, useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import { useLWContext } from "../../../loomwise/lw_context";
import { useFitText } from "../../../loomwise/use_fit_text";
import type { MatchInputs } from "../../../route_inputs";
import { CentredSpinner, defaultWallpaper, navWith, PageBackground, useUserDocument } from "../discovery_common";
import { MatchModel } from "./match_model";

export const TITLE = "Boom, ça matche ! ";
export const LONG_TEXT =
  "Découvrez qui est la nouvelle pépite qui a swipé droit sur vous. Allez, plongez dans la conversation et voyez où cela vous mène!";
export const SHORT_TEXT = "Allez, plongez dans la conversation et voyez où cela vous mène!";

/** Tall screens get the long invitation; 667 logical pixels or less, the short one. */
export function invitationFor(screenHeight: number): "long" | "short" {
  return screenHeight > 667 ? "long" : "short";
}

/** The page's animations by name, in the order they are made. */
export function matchAnimations(): Map<string, AnimationInfo> {
  const fade = (curve = Curves.easeInOut) =>
    new AnimationInfo({ effectsBuilder: () => [FadeEffect({ delayMs: 0, durationMs: 600, curve, begin: 0, end: 1 })] });
  return new Map([
    [
      "containerOnPageLoadAnimation1",
      new AnimationInfo({
        effectsBuilder: () => [
          MoveEffect({
            delayMs: 0,
            durationMs: 1200,
            curve: Curves.elasticOut,
            begin: { x: -100, y: 0 },
            end: { x: 0, y: 0 },
          }),
        ],
      }),
    ],
    [
      "containerOnPageLoadAnimation2",
      new AnimationInfo({
        effectsBuilder: () => [
          VisibilityEffect({ durationMs: 400 }),
          MoveEffect({
            delayMs: 400,
            durationMs: 1200,
            curve: Curves.elasticOut,
            begin: { x: 100, y: 0 },
            end: { x: 0, y: 0 },
          }),
        ],
      }),
    ],
    [
      "containerOnPageLoadAnimation3",
      new AnimationInfo({
        effectsBuilder: () => [
          FadeEffect({ delayMs: 900, durationMs: 1200, curve: Curves.easeInOut, begin: 0, end: 1 }),
        ],
      }),
    ],
    ["textOnPageLoadAnimation1", fade()],
    ["textOnPageLoadAnimation2", fade()],
    ["textOnPageLoadAnimation3", fade()],
    [
      "containerOnPageLoadAnimation4",
      new AnimationInfo({
        loop: true,
        reverse: true,
        effectsBuilder: () => [
          ScaleEffect({
            delayMs: 0,
            durationMs: 900,
            curve: Curves.easeInOut,
            begin: { x: 1, y: 1 },
            end: { x: 0.98, y: 0.9 },
          }),
        ],
      }),
    ],
  ]);
}

function useScreenHeight(): number {
  const [h, setH] = useState(() => (typeof window === "undefined" ? 800 : window.innerHeight));
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return h;
}

const FONT = fontFamilyCss("Readex Pro");

function tabOf(route: string): number {
  return Math.max(
    0,
    NAVBAR_TABS.findIndex((t) => t.route === route),
  );
}

function LongInvitation({ style }: { style: CSSProperties }): ReactNode {
  const { ref } = useFitText<HTMLParagraphElement>(LONG_TEXT, { maxFontSize: 16, minFontSize: 12, step: 1 });
  return (
    <p ref={ref} data-testid="match-invitation" style={{ ...style, fontSize: 16, maxHeight: 90, overflow: "hidden" }}>
      {LONG_TEXT}
    </p>
  );
}

function PhotoCard({ photo, style, testId }: { photo: string; style: CSSProperties; testId: string }): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        width: 165,
        height: 230,
        borderRadius: 20,
        background: theme.secondaryBackground,
        overflow: "hidden",
        ...style,
      }}
    >
      {/* Without a featured photo the card shows the default picture, never a blank card. */}
      <NetworkImage
        src={photo !== "" ? photo : defaultWallpaper()}
        style={{ width: "100%", height: "100%", borderRadius: 8 }}
      />
    </div>
  );
}

export function MatchWidget({ matchUserRef }: MatchInputs): ReactNode {
  useModel(() => new MatchModel());
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  const app = useAppState();
  const [animations] = useState(matchAnimations);
  const matched = useUserDocument(matchUserRef);
  const me = useAuthUserStream() ?? currentUserRecord();
  const height = useScreenHeight();

  if (matched === null) {
    return (
      <main data-route="Match" data-testid="match-loading" style={{ width: "100%", height: "100%" }}>
        <CentredSpinner background={theme.primaryBackground} />
      </main>
    );
  }
  const anim = (name: string, view: ReactNode) => {
    const info = animations.get(name);
    return info === undefined ? view : animateOnPageLoad(view, info);
  };
  const text: CSSProperties = { fontFamily: FONT, color: theme.primaryText, textAlign: "center", margin: "0 25px" };

  return (
    <PageBackground>
      <main
        data-route="Match"
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: 15,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-evenly",
        }}
      >
        <div style={{ position: "relative", width: "90vw", height: 400, flex: "none" }}>
          <div
            style={{
              position: "absolute",
              inset: 0,
              transform: "rotate(-20deg)",
              transformOrigin: "50% calc(50% - 100px)",
            }}
          >
            {anim(
              "containerOnPageLoadAnimation1",
              <div style={{ position: "absolute", top: 0, left: 20, width: 165, height: 230 }}>
                <PhotoCard testId="match-own-photo" photo={me?.bannerPhoto ?? ""} style={{ inset: 0 }} />
              </div>,
            )}
          </div>
          <div
            style={{
              position: "absolute",
              inset: 0,
              transform: "rotate(19deg)",
              transformOrigin: "50% calc(50% - 30px)",
            }}
          >
            {anim(
              "containerOnPageLoadAnimation2",
              <div style={{ position: "absolute", top: "calc(50% - 115px)", right: 20, width: 165, height: 230 }}>
                <PhotoCard testId="match-their-photo" photo={matched.bannerPhoto} style={{ inset: 0 }} />
              </div>,
            )}
          </div>
          {anim(
            "containerOnPageLoadAnimation3",
            <div
              style={{
                position: "absolute",
                bottom: 40,
                left: "calc(50% - 30px)",
                width: 60,
                height: 60,
                borderRadius: "50%",
                background: `linear-gradient(to bottom, ${theme.primary}, ${theme.secondary})`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <LWIcon font="Divers" codePoint={0xe909} size={37} color="#FFFFFF" />
            </div>,
          )}
        </div>
        <div>
          {anim("textOnPageLoadAnimation1", <h1 style={{ ...text, fontSize: 27, fontWeight: 600 }}>{TITLE}</h1>)}
          {invitationFor(height) === "long"
            ? anim(
                "textOnPageLoadAnimation2",
                <div>
                  <LongInvitation style={text} />
                </div>,
              )
            : anim(
                "textOnPageLoadAnimation3",
                <p data-testid="match-invitation" style={{ ...text, fontSize: 14 }}>
                  {SHORT_TEXT}
                </p>,
              )}
        </div>
        <div
          style={{ height: 100, display: "flex", flexDirection: "column", alignItems: "center", gap: 7, width: "100%" }}
        >
          {anim(
            "containerOnPageLoadAnimation4",
            <button
              type="button"
              onClick={() => {
                // The bottom bar of the conversations shows its own tab, not the one the celebration came from.
                app.navbarIndex = tabOf("Chat");
                nav.goNamed("Chat", navWith({}, { type: "rightToLeft", duration: 300 }));
              }}
              style={{
                all: "unset",
                cursor: "pointer",
                WebkitTapHighlightColor: "transparent",
                boxSizing: "border-box",
                width: "calc(100% - 50px)",
                height: 65,
                borderRadius: 30,
                background: `linear-gradient(to left, ${theme.primary}, ${theme.secondary})`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 8,
                color: "#FFFFFF",
                fontFamily: FONT,
                fontSize: 18,
                fontWeight: 600,
              }}
            >
              {"Commencer à discuter "}
              <LWIcon font="Divers1" codePoint={0xe901} size={30} color="#FFFFFF" />
            </button>,
          )}
          <button
            type="button"
            onClick={() => {
              app.navbarIndex = tabOf("Matches");
              nav.goNamed("Matches", navWith({}, { type: "bottomToTop", duration: 400 }));
            }}
            style={{
              all: "unset",
              cursor: "pointer",
              WebkitTapHighlightColor: "transparent",
              fontFamily: FONT,
              fontSize: 16,
              color: theme.primaryText,
            }}
          >
            Pas maintenant, je le ferai plus tard.
          </button>
        </div>
      </main>
    </PageBackground>
  );
}
