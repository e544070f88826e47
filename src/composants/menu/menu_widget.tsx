// The side menu of the home screen: about, terms of use, dark mode, the offers and sign-out.
import type { CSSProperties, ReactNode } from "react";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import { LWIcon } from "../../loomwise/icons";
import { AnimationInfo, animateOnPageLoad, Curves, MoveEffect } from "../../loomwise/loomwise_animations";
import { useModel, useMountedRef, useSafeSetState } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useBrightness, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { launchURL } from "../../loomwise/loomwise_util";
import { describeFailure, LWButtonWidget } from "../../loomwise/loomwise_widgets";
import { type Navigator, useLWContext } from "../../loomwise/lw_context";
import { type MyAppState, setDarkModeSetting, useMyApp } from "../../loomwise/nav/my_app";
import { NavigationExtensions, RouterExtensions } from "../../loomwise/nav/nav_extensions";
import { buildEnv } from "../../platform/build_env";
import { log } from "../../platform/log";
import { MenuModel } from "./menu_model";

/** The terms-of-use page; a build setting, else the page served with the app. */
export const TERMS_URL: string =
  buildEnv().VITE_KOVIRA_TERMS_URL ||
  (typeof location === "undefined"
    ? "https://localhost/assets/conditions-utilisation.html"
    : new URL(`${import.meta.env.BASE_URL}assets/conditions-utilisation.html`, location.href).toString());

const ANIMATION = new AnimationInfo({
  effectsBuilder: () => [
    MoveEffect({ begin: { x: -100, y: 0 }, end: { x: 0, y: 0 }, durationMs: 300, curve: Curves.bounceOut }),
  ],
});

/** Signs out; a failure leaves the member where they are and the router reacting to sign-in again. */
export async function signOutFromMenu(app: MyAppState, nav: Navigator, mounted: () => boolean): Promise<void> {
  RouterExtensions.prepareAuthEvent(app.router);
  try {
    await authManager().signOut();
  } catch (e) {
    app.router.notifier.notifyOnAuthChange = true;
    throw e;
  }
  RouterExtensions.clearRedirectLocation(app.router);
  NavigationExtensions.goNamedAuth({ nav }, "Connexion", mounted());
}

/** The menu's outlined buttons with their leading icon. */
function MenuButton({
  text,
  codePoint,
  border,
  onPressed,
}: {
  text: string;
  codePoint: number;
  border: string;
  onPressed: () => Promise<void> | void;
}): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <div>
      <LWButtonWidget
        text={text}
        icon={<LWIcon font="set" codePoint={codePoint} size={20} color={theme.primaryText} />}
        onPressed={onPressed}
        options={{
          height: 45,
          padding: { left: 24, right: 24 },
          elevation: 3,
          borderRadius: 8,
          color: theme.primaryBackground,
          textStyle: { ...theme.titleSmall, fontWeight: 400, color: theme.primaryText },
          borderSide: { color: border, width: 2 },
        }}
      />
    </div>
  );
}

export function MenuWidget(): ReactNode {
  const model = useModel(() => new MenuModel());
  const theme = useLoomwiseTheme();
  const brightness = useBrightness();
  const app = useMyApp();
  const { nav } = useLWContext();
  const mounted = useMountedRef();
  const rebuild = useSafeSetState();

  // On exactly when the app is drawn dark (the system mode on a dark device included).
  model.modeSombreValue ??= brightness === "dark";
  const on = model.modeSombreValue;

  const label: CSSProperties = { ...theme.bodyMedium, fontFamily: fontFamilyCss("Readex Pro"), fontSize: 16 };
  const row: CSSProperties = { display: "flex", alignItems: "center", gap: 8 };

  const change = (value: boolean) => {
    rebuild(() => {
      model.modeSombreValue = value;
    });
    // Off means light, even when the app was following the system.
    setDarkModeSetting(app, value ? "dark" : "light");
  };

  const openTerms = async () => {
    try {
      await launchURL(TERMS_URL);
    } catch (e) {
      log("Terms of use not opened: ", describeFailure(e));
    }
  };

  return animateOnPageLoad(
    <div
      data-testid="menu"
      style={{
        boxSizing: "border-box",
        width: 300,
        height: 297,
        background: theme.secondaryBackground,
        borderRadius: "0 20px 20px 0",
        padding: "25px 25px 24px",
        display: "flex",
        flexDirection: "column",
        gap: 18,
        color: theme.primaryText,
      }}
    >
      <div style={row}>
        <LWIcon font="set" codePoint={0xeba7} size={20} color={theme.primaryText} />
        <span style={label}>À propos</span>
      </div>
      <button
        type="button"
        onClick={() => void openTerms()}
        style={{
          ...row,
          background: "none",
          border: "none",
          padding: 0,
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
          outline: "none",
          textAlign: "start",
        }}
      >
        <LWIcon font="set" codePoint={0xec0f} size={20} color={theme.primaryText} />
        <span style={label}>Conditions d'utilisation</span>
      </button>
      <div style={row}>
        <span style={label} id="menu-mode-sombre">
          Mode sombre
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-labelledby="menu-mode-sombre"
          data-testid="switch-mode-sombre"
          onClick={() => change(!on)}
          style={{
            position: "relative",
            width: 51,
            height: 31,
            borderRadius: 16,
            border: "none",
            padding: 0,
            background: theme.alternate,
            cursor: "pointer",
            flex: "none",
          }}
        >
          <span
            style={{
              position: "absolute",
              top: 3,
              left: on ? 23 : 3,
              width: 25,
              height: 25,
              borderRadius: "50%",
              background: on ? theme.primary : theme.secondaryText,
              transition: "left 150ms",
            }}
          />
        </button>
      </div>
      <MenuButton
        text="Abonnement"
        codePoint={0xea73}
        border={theme.primaryText}
        onPressed={() => nav.pushNamed("Abonnements")}
      />
      <MenuButton
        text="Se déconnecter"
        codePoint={0xecea}
        border={theme.primary}
        onPressed={() => signOutFromMenu(app, nav, () => mounted.current)}
      />
    </div>,
    ANIMATION,
  );
}
