// Pieces the discovery and matches screens share: the main-screen background, a centred spinner,
// live documents and lists as hook values, the default wallpaper and navigation options.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AuthUserStreamWidget } from "../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserRecord } from "../../auth/firebase_auth/auth_util";
import { UserRecord } from "../../backend/schema/user_record";
import { documentEvents } from "../../backend/schema/util/schema_util";
import { RippleSpinner } from "../../composants/loading/ripple_spinner";
import { bannerUnitIdSetting, LoomwiseAdBanner } from "../../loomwise/loomwise_ad_banner";
import { useBrightness, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import type { NavigateOptions } from "../../loomwise/lw_context";
import { ParamType, serializeParam } from "../../loomwise/nav/serialization";
import { TRANSITION_INFO_KEY, TransitionInfo, type TransitionType } from "../../loomwise/nav/transition_info";
import { buildEnv } from "../../platform/build_env";
import type { DocumentReference } from "../../platform/values";

export { useLiveList } from "../chat/use_observable";

const base = buildEnv().BASE_URL;

/** The picture of a member without a featured photo (a setting; a local picture by default). */
export function defaultWallpaper(): string {
  return buildEnv().VITE_KOVIRA_DEFAULT_WALLPAPER?.trim() || `${base}assets/images/default-wallpaper.svg`;
}

export function assetUrl(path: string): string {
  return `${base}${path}`;
}

/** The main screens' background picture for the theme's brightness, covering its box. */
export function useMainBackground(): CSSProperties {
  const dark = useBrightness() === "dark";
  const picture = assetUrl(dark ? "assets/images/bg-dark.png" : "assets/images/bg-light.png");
  return { backgroundImage: `url("${picture}")`, backgroundSize: "cover", backgroundPosition: "center" };
}

/** The background of the main screens over the secondary background colour; a tap removes focus. */
export function PageBackground({ children, style }: { children?: ReactNode; style?: CSSProperties }): ReactNode {
  const theme = useLoomwiseTheme();
  const background = useMainBackground();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the background only drops the keyboard focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
    <div
      onClick={(e) => {
        if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement) {
          document.activeElement.blur();
        }
      }}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: "100%",
        minHeight: "100%",
        height: "100%",
        overflow: "hidden",
        backgroundColor: theme.secondaryBackground,
        ...background,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function CentredSpinner({ color, background }: { color?: string; background?: string }): ReactNode {
  return (
    <div style={{ width: "100%", height: "100%", minHeight: 50, background }}>
      <RippleSpinner color={color} />
    </div>
  );
}

/**
 * The member's live document: none before the first value and whenever the stream has no current
 * value (an error, a missing or unreadable document); it follows the document when it comes back.
 */
export function useUserDocument(ref: DocumentReference | null | undefined): UserRecord | null {
  const path = ref?.path ?? null;
  const [state, setState] = useState<{ path: string | null; record: UserRecord | null }>({ path: null, record: null });
  const refNow = useRef(ref);
  refNow.current = ref;
  useEffect(() => {
    const r = refNow.current;
    if (path === null || r === null || r === undefined) return;
    const sub = documentEvents(r, UserRecord.fromSnapshot).subscribe((e) =>
      setState({ path, record: e.error === undefined ? (e.record as UserRecord) : null }),
    );
    return () => sub.unsubscribe();
  }, [path]);
  return state.path === path ? state.record : null;
}

/** Navigation options: document-reference parameters (those without a value dropped) and a transition. */
export function navWith(
  params: Record<string, DocumentReference | null | undefined>,
  transition: { type: TransitionType; duration: number; alignment?: { x: number; y: number } },
): NavigateOptions {
  const queryParameters: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    const text = serializeParam(value, ParamType.DocumentReference);
    if (text !== null) queryParameters[name] = text;
  }
  return {
    queryParameters,
    extra: {
      [TRANSITION_INFO_KEY]: new TransitionInfo({
        hasTransition: true,
        transitionType: transition.type,
        duration: transition.duration,
        alignment: transition.alignment ?? null,
      }),
    },
  };
}

/** Adverts are for members without Premium; the offers promise Premium members none. */
export function showsAdvert(record: UserRecord | null): boolean {
  return !((record?.abonnement ?? 0) > 0);
}

/** The advert row of the matches and conversation screens, following the member's own document. */
export function AdvertRow({ testId, style }: { testId: string; style?: CSSProperties }): ReactNode {
  return (
    <AuthUserStreamWidget
      builder={(record) =>
        showsAdvert(record ?? currentUserRecord()) ? (
          <div data-testid={testId} style={style}>
            <LoomwiseAdBanner
              width={typeof window === "undefined" ? 360 : window.innerWidth}
              height={65}
              testAd
              unitId={bannerUnitIdSetting()}
            />
          </div>
        ) : null
      }
    />
  );
}
